export { ToastContainer } from '../ui';
