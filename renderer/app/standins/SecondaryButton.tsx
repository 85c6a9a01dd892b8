export { SecondaryButton } from '../ui';
