export { DotsIcon } from '../ui';
