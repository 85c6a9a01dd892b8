/** The text form of a select option's value: the test identifier of that option. */
function getOption(item: { value: unknown }): string {
  // String() also accepts null and undefined, giving "null" and "undefined", where calling
  // toString on them would throw. Values that differ only in type share an identifier: the number
  // 5 and the text "5" both give "5", so options of one list need values with distinct text. A
  // plain object gives "[object Object]", which cannot tell two such options apart. The function
  // is exposed as TEST_IDS.select.getOption, beside the fixed texts, because an option's
  // identifier depends on its data. The groups inside TEST_IDS are frozen separately, since
  // Object.freeze does not reach nested objects.
  return String(item.value);
}

/** Fixed texts that screens put into `data-testid` (and, for a few buttons, their accessible label). */
export const TEST_IDS = Object.freeze({
  // game screens
  GameSettingsModal: 'GameSettingsModal',
  GameDeleteModal: 'GameDeleteModal',
  GameTaskCancelModal: 'GameTaskCancelModal',
  GameInstallationModal: 'GameInstallationModal',
  GameStartErrorModal: 'GameStartErrorModal',
  GameMoreButtonDropdown: 'GameMoreButtonDropdown',
  GameRedeemKeyModal: 'GameRedeemKeyModal',
  GameProgressPanel: 'GameProgressPanel',
  PlayButton: 'PlayButton',
  GameButtonWeb: 'GameButtonWeb',
  GameButtonCloud: 'GameButtonCloud',
  PauseButton: 'PauseButton',
  PausedStatus: 'PausedStatus',
  DownloadStatus: 'DownloadStatus',
  CancelDownloadButton: 'CancelDownloadButton',
  GameMoreButton: 'GameMoreButton',
  GameInstallButton: 'GameInstallButton',
  GameRedeemButton: 'GameRedeemButton',
  BuyNow: 'BuyNow',
  WatchTrailer: 'WatchTrailer',
  GameNewsPage: 'GameNewsPage',
  NewsPage: 'NewsPage',
  BranchSelector: 'BranchSelector',
  // frame and panels
  Maintenance: 'Maintenance',
  CloseButton: 'CloseButton',
  MainBlock: 'MainBlock',
  StartWrapper: 'StartWrapper',
  AppWrapper: 'AppWrapper',
  LeftPanel: 'LeftPanel',
  LeftPanelSettings: 'LeftPanelSettings',
  LeftPanelCollapse: 'LeftPanelCollapse',
  LeftPanelExpand: 'LeftPanelExpand',
  TopPanelAccountItem: 'TopPanelAccountItem',
  TopPanelLogoutItem: 'TopPanelLogoutItem',
  TopPanelAccountDropdown: 'TopPanelAccountDropdown',
  // settings
  LauncherSettingsPage: 'LauncherSettingsPage',
  SettingsSaveButton: 'SettingsSaveButton',
  SettingsResetButton: 'SettingsResetButton',
  SettingsBackButton: 'SettingsBackButton',
  SettingsCancelButton: 'SettingsCancelButton',
  SettingsSectionTitle: 'SettingsSectionTitle',
  ConcealInfoInput: 'ConcealInfoInput',
  ConcealInfoCheckbox: 'ConcealInfoCheckbox',
  UISizeSelect: 'UISizeSelect',
  LanguageSelect: 'LanguageSelect',
  HideInTrayCheckbox: 'HideInTrayCheckbox',
  UseP2PCheckbox: 'UseP2PCheckbox',
  OpenLicenseModalButton: 'OpenLicenseModalButton',
  CloseLicenseModalButton: 'CloseLicenseModalButton',
  LicenseModal: 'LicenseModal',
  // dialog buttons
  DeclineButton: 'DeclineButton',
  AcceptButton: 'AcceptButton',
  // other
  Back: 'Back',
  // parts of kit controls
  checkbox: Object.freeze({ label: 'label', checkbox: 'checkbox', description: 'description' }),
  field: Object.freeze({ label: 'label', input: 'input', error: 'error' }),
  select: Object.freeze({ INPUT: 'input', INPUT_DISABLED: 'input__disabled', getOption }),
});
