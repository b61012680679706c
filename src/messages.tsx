import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { styleMessage } from './design/controles';

export interface Messages {
  afficher(texte: string): void;
}

interface MessageAffiche {
  readonly numero: number;
  readonly texte: string;
}

// Android's "long" snack bar: long enough to read a sentence of confirmation.
const _duree = 4000;

const _Contexte = createContext<Messages | null>(null);

// The snack bar lives above every screen, so a screen that is gone by the time its
// request ends still gets its message shown. It floats above the navigation bar and the
// system's bottom inset.
export function FournisseurMessages({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<MessageAffiche | null>(null);
  const [visible, setVisible] = useState(false);
  const insets = useSafeAreaInsets();

  const afficher = useCallback((texte: string) => {
    // A new number remounts the snack bar, so its timer starts over for the new text.
    setMessage((precedent) => ({ numero: (precedent?.numero ?? 0) + 1, texte }));
    setVisible(true);
  }, []);
  const messages = useMemo<Messages>(() => ({ afficher }), [afficher]);
  const masquer = useCallback(() => setVisible(false), []);

  return (
    <_Contexte.Provider value={messages}>
      <View style={styles.racine}>
        {children}
        {message !== null ? (
          <Snackbar
            key={message.numero}
            visible={visible}
            onDismiss={masquer}
            duration={_duree}
            wrapperStyle={[styles.emplacement, { paddingBottom: insets.bottom }]}
            style={styleMessage()}
            testID="message"
          >
            {message.texte}
          </Snackbar>
        ) : null}
      </View>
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

const styles = StyleSheet.create({
  racine: { flex: 1 },
  emplacement: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
