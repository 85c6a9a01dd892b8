export { LoginGate } from '../../accounts/login';
