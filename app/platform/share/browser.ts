import type { Share } from './index';
import type { Toast } from '../toast';

/** The system share sheet where there is one; otherwise the text goes to the clipboard. */
export function browserShare(toast: Toast): Share {
  return {
    async share({ message, subject, link }) {
      const url = link && link.trim() ? link.trim() : undefined;
      try {
        if (navigator.share) {
          await navigator.share({ text: message, title: subject ?? undefined, url });
          return;
        }
        await navigator.clipboard.writeText(url ? `${message} ${url}` : message);
        toast.show('Copied to the clipboard');
      } catch {
        // the user closed the sheet, or no clipboard: nothing to do
      }
    },
  };
}
