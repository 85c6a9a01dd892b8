export { SessionProvider } from '../../accounts/session/SessionContext';
