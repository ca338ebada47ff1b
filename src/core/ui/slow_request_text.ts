/**
 * Lives apart from the notice, so importing it loads no component.
 */
export const SLOW_REQUEST_TEXT = 'Menunggu jawaban server…';
