// Loaded before anything is drawn: the web stage popup is this controller page
// opened with stage=1, and a projector must stay black from its first frame,
// not flash white until the controller script has made the page a stage.
(function blackStagePopup() {
  try {
    if (new window.URLSearchParams(window.location.search).get('stage') === '1') {
      document.documentElement.style.background = '#000';
      document.documentElement.style.colorScheme = 'dark';
    }
  } catch {
    // An unreadable address leaves the page as it is; the controller script decides later.
  }
})();
