import type { TextSharer } from './types';

/**
 * The browser has no share sheet the phone would show: the text goes to the
 * clipboard, through the page's selection where the clipboard API is refused.
 */
export function createTextSharer(): TextSharer {
  return {
    async share(_title, text) {
      try {
        await navigator.clipboard.writeText(text);
        return 'copied';
      } catch {
        const area = document.createElement('textarea');
        area.value = text;
        area.setAttribute('readonly', '');
        area.style.position = 'fixed';
        area.style.opacity = '0';
        document.body.appendChild(area);
        area.select();
        const copied = document.execCommand('copy');
        area.remove();
        if (!copied) throw new Error('The report could not be copied');
        return 'copied';
      }
    },
  };
}
