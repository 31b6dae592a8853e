import type { Files } from './index';

/** The file is downloaded; the phone opens it with the app for its type. */
export function browserFiles(): Files {
  return {
    async offer({ name, type, text }) {
      const url = URL.createObjectURL(new Blob([text], { type }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // the download has its own copy once it started
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}
