import type { Host } from './index';

const listen = (type: 'resize' | 'scroll', listener: () => void) => {
  window.addEventListener(type, listener, { passive: true });
  return () => window.removeEventListener(type, listener);
};

export function browserHost(): Host {
  return {
    restart: () => window.location.replace(new URL('index.html', window.location.href).href),
    exit: () => {
      window.close();
      // a tab that a script did not open stays; show the closed state instead
      window.location.replace(new URL('index.html#closed', window.location.href).href);
    },
    openLink: (url) => {
      if (/^(https?:)/i.test(url)) window.open(url, '_blank', 'noopener');
      else window.location.assign(url);
    },
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    scrollY: () => window.scrollY,
    scrollTo: (y) => window.scrollTo(0, y),
    onResize: (listener) => listen('resize', listener),
    onScroll: (listener) => listen('scroll', listener),
  };
}
