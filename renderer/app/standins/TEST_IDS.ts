export { TEST_IDS } from '../ui';
