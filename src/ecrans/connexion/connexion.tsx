/*
 * Draws one form for both signing in and creating an account, and hands what was typed to the
 * session. The fields, the mode and the password mask live in local state. The keyboard's last
 * key, the form and the main button all lead to the same submit function. It checks both texts
 * inside the callback given to envoyer, then either returns null with errors under the fields or
 * calls the session method the mode selects. The busy flag and the general error come back from
 * that hook and drive the spinner, the disabled mode button and the message.
 */
import { useCallback, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import type { PressableProps, TextInput } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useSession } from '../../session/contexteSession';
import { Logo, MessageErreur, Paragraphe } from '../../design/composants';
import {
  BoutonPlein,
  BoutonTexte,
  ChampTexte,
  IconeChamp,
  decoration,
} from '../../design/controles';
import { Formulaire } from '../../design/formulaire';
import { Icone } from '../../design/icone';
import { Infobulle } from '../../design/infobulle';
import type { Jetons } from '../../design/jetons';
import { useStyles } from '../../design/styles';
import { useEnvoiUnique } from '../communs/envoiUnique';

/**
 * Used only when accroche is null; an empty string from the caller is shown as it is.
 */
const _accrocheParDefaut = 'Gagnez des points à chaque achat dans les magasins partenaires.';

/**
 * Counts digits only, so spaces and signs don't matter: "6 90 12 34 56" has 9 and passes, "+237 6
 * 90" has 6 and is refused. The text itself isn't normalised; the session receives it as typed.
 */
function _regleTelephone(texte: string): string | null {
  return texte.replace(/[^0-9]/g, '').length >= 8 ? null : 'Au moins 8 chiffres';
}

// Counted in UTF-16 units and not trimmed: six spaces are a password.
function _regleMotDePasse(texte: string): string | null {
  return texte.length >= 6 ? null : 'Au moins 6 caractères';
}

/**
 * For each field, null means accepted, and a string is the sentence shown under that field.
 * Submitting tests for null, so an empty string would still count as a refusal.
 */
interface _ErreursChamps {
  readonly telephone: string | null;
  readonly motDePasse: string | null;
}

/**
 * The state before the first submit. From then on each submit replaces both entries together.
 */
const _aucuneErreur: _ErreursChamps = { telephone: null, motDePasse: null };

/**
 * The mode decides the title, the first name field, the autofill hints and the session method. The
 * phone number and password belong to both modes, so switching keeps what was typed in them.
 */
export function EcranConnexion({ accroche }: { accroche: string | null }) {
  const session = useSession();
  const styles = useStyles(_creerStyles);
  const [telephone, setTelephone] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  const [prenom, setPrenom] = useState('');
  const [inscription, setInscription] = useState(false);
  // True hides the password. It starts hidden, and the toggle's title, icon and secureTextEntry
  // all derive from this one value.
  const [masque, setMasque] = useState(true);
  const [erreursChamps, setErreursChamps] = useState<_ErreursChamps>(_aucuneErreur);
  // A failure that is not the server's shows its own text, the typed password masked.
  const { occupe, erreur, effacerErreur, envoyer } = useEnvoiUnique();
  // These two refs move the focus, either from the keyboard's "next" key or to a field that was
  // refused.
  const champTelephone = useRef<TextInput>(null);
  const champMotDePasse = useRef<TextInput>(null);

  // Every value the callback reads must stay in its dependency list. If one were left out, the
  // form would send the text or mode of an earlier render.
  const soumettre = useCallback(() => {
    void envoyer(
      () => {
        // Both rules run before any exit, so a customer with two mistakes sees both messages at
        // once.
        const champs: _ErreursChamps = {
          telephone: _regleTelephone(telephone),
          motDePasse: _regleMotDePasse(motDePasse),
        };
        // Also runs when both entries are null, which is what clears the messages left by an
        // earlier refused submit.
        setErreursChamps(champs);
        // A refused submit takes the focus to the first field to correct.
        if (champs.telephone !== null) champTelephone.current?.focus();
        else if (champs.motDePasse !== null) champMotDePasse.current?.focus();
        // Null ends the attempt before the session is called, so a refused form sends nothing
        // through it.
        if (champs.telephone !== null || champs.motDePasse !== null) return null;
        // A first name typed in the other mode stays in state but isn't passed when signing in.
        if (!inscription) return session.connecter(telephone, motDePasse);
        // The optional name is trimmed, and blank becomes null: " Awa " is sent as "Awa", while
        // three spaces are sent as null rather than an empty name.
        const prenomNet = prenom.trim();
        return session.inscrire(telephone, motDePasse, prenomNet === '' ? null : prenomNet);
      },
      { secrets: [motDePasse] },
    );
  }, [envoyer, telephone, motDePasse, prenom, inscription, session]);

  // The general error belongs to the attempt made in the mode being left, so it goes with the
  // switch. The updater form flips the latest value even if several presses are handled before a
  // render.
  const changerDeMode = () => {
    setInscription((avant) => !avant);
    effacerErreur();
  };

  // Paper lays out only its own TextInput.Icon inside a field, so the tooltip rides on the
  // glyph that button draws. The tooltip wraps the glyph in a pressable that swallows a click
  // on the web, so the glyph is itself pressable: the innermost press wins, one toggle.
  const basculerMasque = useCallback(() => setMasque((avant) => !avant), []);
  // Names what a press will do, not the current state: while the password is hidden it reads
  // "Afficher". The tooltip and the button's accessibility label share it, so the two can't
  // disagree.
  const titreBascule = masque ? 'Afficher' : 'Masquer';
  const iconeBascule = masque ? 'visibility' : 'visibility_off';
  // Given to the field's button as its icon, and receives the size and colour to draw with.
  // Memoised so that typing doesn't produce a new function; it changes when the mask flips.
  const dessinerBascule = useCallback(
    ({ size, color }: { size: number; color: string }) => (
      <Infobulle titre={titreBascule}>
        <_Glyphe nom={iconeBascule} taille={size} couleur={color} onPress={basculerMasque} />
      </Infobulle>
    ),
    [titreBascule, iconeBascule, basculerMasque],
  );

  // Serves as heading, button text and the button's accessibility label. The label matters while
  // sending, when a spinner replaces the text and the button would otherwise lose its name.
  const titre = inscription ? 'Créer mon compte' : 'Me connecter';

  // The "handled" setting lets a button take its first tap while the keyboard is up, instead of
  // that tap only closing the keyboard. On the first two fields, submitBehavior "submit" keeps the
  // field from blurring itself, so the focus passes straight to the next one.
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView
        contentContainerStyle={styles.defilement}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.colonne}>
          <View style={styles.logo}>
            <Logo taille={64} />
          </View>
          <Text variant="headlineMedium" style={styles.centre} accessibilityRole="header">
            {titre}
          </Text>
          <Paragraphe variant="bodyLarge" style={[styles.centre, styles.accroche]}>
            {accroche ?? _accrocheParDefaut}
          </Paragraphe>

          <Formulaire surEnvoi={soumettre}>
            {inscription ? (
              <View style={styles.champ}>
                <ChampTexte
                  testID="champ-prenom"
                  label="Prénom (facultatif)"
                  value={prenom}
                  onChangeText={setPrenom}
                  autoCapitalize="words"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => champTelephone.current?.focus()}
                  left={<IconeChamp icon="person_outline" {...decoration} />}
                />
              </View>
            ) : null}

            <View style={styles.champ}>
              <ChampTexte
                ref={champTelephone}
                testID="champ-telephone"
                label="Numéro de téléphone"
                placeholder="6 90 12 34 56"
                value={telephone}
                onChangeText={setTelephone}
                keyboardType="phone-pad"
                autoComplete="tel"
                textContentType="telephoneNumber"
                importantForAutofill="yes"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => champMotDePasse.current?.focus()}
                erreur={erreursChamps.telephone}
                testIDErreur="erreur-telephone"
                left={<IconeChamp icon="phone_outlined" {...decoration} />}
              />
            </View>

            <View style={styles.champ}>
              <ChampTexte
                ref={champMotDePasse}
                testID="champ-mot-de-passe"
                label="Mot de passe"
                value={motDePasse}
                onChangeText={setMotDePasse}
                secureTextEntry={masque}
                autoCapitalize="none"
                autoCorrect={false}
                // The web's token for a saved password is "current-password".
                autoComplete={
                  inscription
                    ? 'new-password'
                    : Platform.OS === 'web'
                      ? 'current-password'
                      : 'password'
                }
                textContentType={inscription ? 'newPassword' : 'password'}
                importantForAutofill="yes"
                returnKeyType="done"
                onSubmitEditing={soumettre}
                erreur={erreursChamps.motDePasse}
                testIDErreur="erreur-mot-de-passe"
                aide={inscription ? 'Au moins 6 caractères' : null}
                left={<IconeChamp icon="lock_outline" {...decoration} />}
                right={
                  <IconeChamp
                    icon={dessinerBascule}
                    onPress={basculerMasque}
                    forceTextInputFocus={false}
                    accessibilityLabel={titreBascule}
                    testID="bascule-masque"
                  />
                }
              />
            </View>
          </Formulaire>

          {erreur !== null ? (
            <View style={styles.erreur}>
              <MessageErreur message={erreur} testID="message-erreur" />
            </View>
          ) : null}

          <BoutonPlein
            testID="bouton-valider"
            onPress={soumettre}
            occupe={occupe}
            accessibilityLabel={titre}
            style={styles.bouton}
          >
            {occupe ? (
              <ActivityIndicator
                size={18}
                color={styles.indicateur.color}
                testID="indicateur-occupe"
              />
            ) : (
              titre
            )}
          </BoutonPlein>
          <BoutonTexte
            testID="bouton-mode"
            onPress={changerDeMode}
            disabled={occupe}
            style={styles.mode}
            // 48 high to touch, in the same room as the 38 Paper draws.
            contentStyle={styles.contenuMode}
          >
            {inscription ? 'J’ai déjà un compte' : 'Première visite ? Créer mon compte'}
          </BoutonTexte>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Lists what the glyph accepts from its parent besides its drawing props. A handler outside this
 * list would be dropped, so a new gesture has to be added here, in the parameters and on the
 * Pressable.
 */
type _AppuisGlyphe = Pick<
  PressableProps,
  'onPress' | 'onLongPress' | 'onPressOut' | 'delayLongPress' | 'onHoverIn' | 'onHoverOut'
>;

// The tooltip hands its child the props it wants: on Android the tap (relayed to the child's
// own onPress) and the long press that shows the tip; on the web the hover, which a nested
// pressable takes from its ancestors, so the glyph must pass it on.
// Not focusable nor a separate accessible node: the field's button around it is both.
const _Glyphe = function Glyphe({
  nom,
  taille,
  couleur,
  onPress,
  onLongPress,
  onPressOut,
  delayLongPress,
  onHoverIn,
  onHoverOut,
}: { nom: string; taille: number; couleur: string } & _AppuisGlyphe) {
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      onPressOut={onPressOut}
      delayLongPress={delayLongPress}
      onHoverIn={onHoverIn}
      onHoverOut={onHoverOut}
      accessible={false}
      focusable={false}
      // react-native-web makes every pressable a tab stop unless told otherwise.
      tabIndex={-1}
    >
      <Icone nom={nom} taille={taille} couleur={couleur} testID="glyphe-bascule" />
    </Pressable>
  );
};

/**
 * Takes the theme's tokens, so colours follow the theme. The growing scroll content centres a
 * short form and still scrolls a tall one, and the column stops at 420 on wide screens. The
 * indicateur entry is not applied as a style: the spinner reads its colour from it.
 */
const _creerStyles = (j: Jetons) =>
  StyleSheet.create({
    page: { flex: 1 },
    defilement: {
      flexGrow: 1,
      justifyContent: 'center',
      paddingHorizontal: 20,
      paddingVertical: 24,
    },
    colonne: { width: '100%', maxWidth: 420, alignSelf: 'center' },
    logo: { alignItems: 'center', marginBottom: 16 },
    centre: { textAlign: 'center' },
    accroche: { marginTop: 8, marginBottom: 24, color: j.texteSecondaire },
    champ: { marginBottom: 12 },
    erreur: { marginBottom: 12 },
    bouton: { marginTop: 4 },
    // Paper's text button is 38 high: the 48 target reaches 5 beyond it above and below.
    mode: { marginTop: 3, marginBottom: -5, alignSelf: 'center' },
    contenuMode: { minHeight: 48 },
    indicateur: { color: j.texteDiscret },
  });
