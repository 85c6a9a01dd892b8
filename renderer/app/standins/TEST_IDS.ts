// Stand-in until the UI kit lands: the test identifiers the start screens use.
export const TEST_IDS = Object.freeze({
  START_WRAPPER: 'StartWrapper',
  APP_WRAPPER: 'AppWrapper',
  CLOSE_BUTTON: 'CloseButton',
});
