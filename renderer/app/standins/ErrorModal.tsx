export { ErrorModal } from '../root/ErrorModal';
