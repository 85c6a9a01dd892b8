// The window-size hook is shared with the features; it lives with the frame pieces.
export { useWindowSize } from '../frame/useWindowSize';
