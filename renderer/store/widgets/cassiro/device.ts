// Mobile and tablet browsers get a window of their own; the launcher's page is always a desktop.
const MOBILE = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini|Mobile|Tablet/i;

export const Device = {
  get isMobile(): boolean {
    return typeof navigator !== 'undefined' && MOBILE.test(navigator.userAgent);
  },
};
