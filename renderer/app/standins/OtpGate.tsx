export { OtpGate } from '../../accounts/login';
