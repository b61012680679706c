import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hauteurBarreNavigation, styleMessage } from '../design/controles';
import { usePageEnVue } from './pile';

export interface Messages {
  afficher(texte: string): void;
}

interface _MessageAffiche {
  readonly numero: number;
  readonly texte: string;
}

// Android's "long" snack bar: long enough to read a sentence of confirmation.
const _duree = 4000;

const _Contexte = createContext<Messages | null>(null);

type _Poser = (bas: number) => () => void;

const _ContexteEmplacement = createContext<_Poser | null>(null);

interface _Emplacement {
  readonly numero: number;
  readonly bas: number;
}

let _numeroEmplacement = 0;

// The snack bar lives above every screen, so a screen that is gone by the time its
// request ends still gets its message shown. It floats above the navigation bar and the
// system's bottom inset,
// or sits at the bottom edge on a page pushed over the shell.
export function FournisseurMessages({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<_MessageAffiche | null>(null);
  const [visible, setVisible] = useState(false);
  const insets = useSafeAreaInsets();
  // What lies under the snack bar, as the page in view says: the latest page mounted wins
  // (a page pushed over the shell), and its removal gives the place back.
  const [emplacements, setEmplacements] = useState<readonly _Emplacement[]>([]);
  const bas = emplacements.at(-1)?.bas ?? hauteurBarreNavigation;
  const poser = useCallback<_Poser>((valeur) => {
    _numeroEmplacement += 1;
    const emplacement = { numero: _numeroEmplacement, bas: valeur };
    setEmplacements((avant) => [...avant, emplacement]);
    return () => setEmplacements((avant) => avant.filter((e) => e !== emplacement));
  }, []);

  const afficher = useCallback((texte: string) => {
    // A new number remounts the snack bar, so its timer starts over for the new text.
    setMessage((precedent) => ({ numero: (precedent?.numero ?? 0) + 1, texte }));
    setVisible(true);
  }, []);
  const messages = useMemo<Messages>(() => ({ afficher }), [afficher]);
  const masquer = useCallback(() => setVisible(false), []);

  return (
    <_Contexte.Provider value={messages}>
      <_ContexteEmplacement.Provider value={poser}>
        <View style={_styles.racine}>
          {children}
          {message !== null ? (
            <Snackbar
              key={message.numero}
              visible={visible}
              onDismiss={masquer}
              duration={_duree}
              wrapperStyle={[_styles.emplacement, { paddingBottom: insets.bottom }]}
              style={styleMessage(bas)}
              // Announced as it appears (Paper makes it a polite live region too).
              role="status"
              testID="message"
            >
              {message.texte}
            </Snackbar>
          ) : null}
        </View>
      </_ContexteEmplacement.Provider>
    </_Contexte.Provider>
  );
}

export function useMessages(): Messages {
  const messages = useContext(_Contexte);
  if (messages === null) {
    throw new Error('useMessages() doit être appelé sous FournisseurMessages.');
  }
  return messages;
}

/**
 * Says what lies under the snack bar while the calling page is shown: the shell its
 * navigation bar (`hauteurBarreNavigation`), a page pushed over it nothing (0).
 */
export function useEmplacementMessages(bas: number): void {
  const poser = useContext(_ContexteEmplacement);
  if (poser === null) {
    throw new Error('useEmplacementMessages() doit être appelé sous FournisseurMessages.');
  }
  // Only the page in view says it: a page under another, or leaving, gives its place back.
  const enVue = usePageEnVue();
  useEffect(() => (enVue ? poser(bas) : undefined), [poser, bas, enVue]);
}

const _styles = StyleSheet.create({
  racine: { flex: 1 },
  emplacement: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
