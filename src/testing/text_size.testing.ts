// Android's largest font scale in Chromium: the WebView scales every font to 200 %, whatever the
// page's own text-size-adjust says, so the page is told to with the same force. Takes effect with
// a mobile viewport (Playwright's isMobile) only.
export const FONT_SCALE_200 =
  'html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }';
