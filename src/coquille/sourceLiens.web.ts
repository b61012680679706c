import { FileDeLiens } from './liens';

// The web build reads a receipt's link from its own address ("/t/<CODE>", served by the demo
// server), once: the address becomes "/" at once, so a reload claims nothing. A later link in
// the same page is a history navigation back or forward to such an address (popstate).

export const origineDesRecus = typeof location === 'undefined' ? '' : location.origin;

export function creerSourceLiens(): FileDeLiens {
  const file = new FileDeLiens(origineDesRecus);
  if (typeof window === 'undefined') return file;
  const lire = () => {
    if (!/^\/t\//i.test(window.location.pathname)) return;
    const url = window.location.href;
    window.history.replaceState(window.history.state, '', '/');
    file.recevoir(url);
  };
  lire();
  window.addEventListener('popstate', lire);
  return file;
}
