// The device's connectivity as netinfo reports it, driven by the test: `changerReseau(false)`
// then `changerReseau(true)` is the network lost and regained. Every component test runs on it
// (the shared setup mocks the package with `netInfoFactice`); connected at the start of each.
type _Ecouteur = (etat: {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}) => void;

const _ecouteurs = new Set<_Ecouteur>();
let _connecte = true;

function _etat() {
  return { type: _connecte ? 'wifi' : 'none', isConnected: _connecte, isInternetReachable: null };
}

export const netInfoFactice = {
  configure: jest.fn(),
  fetch: () => Promise.resolve(_etat()),
  refresh: () => Promise.resolve(_etat()),
  // Like the library: the current state at once, then each change.
  addEventListener(ecouteur: _Ecouteur): () => void {
    _ecouteurs.add(ecouteur);
    ecouteur(_etat());
    return () => {
      _ecouteurs.delete(ecouteur);
    };
  },
};

/** Reports a change of connectivity to every listener still registered. */
export function changerReseau(connecte: boolean): void {
  _connecte = connecte;
  for (const ecouteur of [..._ecouteurs]) ecouteur(_etat());
}

/** How many listen now: a screen that stopped listening leaves none behind. */
export function ecouteursDuReseau(): number {
  return _ecouteurs.size;
}

/** Connected again, for the next test (the shared setup calls it after each). */
export function reinitialiserReseau(): void {
  _connecte = true;
}
