// The app root lives in ../root; this name stays for the provider tree's import.
export { AppRoot } from '../root/AppRoot';
