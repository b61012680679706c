import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Dialog, Portal, Text } from 'react-native-paper';

import { codeDeTicket, ErreurApi, issueInconnue } from '../../api/api';
import { chargerAuPremierUsage } from '../../echecs/chargement';
import type { ResultatScan } from '../../api/modeles';
import { useMessages } from '../../coquille/messages';
import { useSession } from '../../session/contexteSession';
import {
  DisqueIcone,
  EtatVide,
  FeuilleBas,
  Paragraphe,
  useFermerFeuille,
} from '../../design/composants';
import {
  BoutonPlein,
  BoutonTexte,
  ChampTexte,
  couleursBoutonScanner,
} from '../../design/controles';
import { Dialogue } from '../../design/dialogue';
import { couleursFixes, police, useJetons } from '../../design/jetons';
import type { Jetons } from '../../design/jetons';
import { useStyles } from '../../design/styles';
import { Path, Svg } from '../../design/svg';
import { signalerEchec, texteDeLEchec } from '../../echecs/echecs';
import { francs, nombre } from '../../outils/outils';
import type { ProprietesVueCamera, RapportDetection } from './_camera';
import { useEnvoiUnique } from '../communs/envoiUnique';
import { useTicketDuLien } from '../../coquille/liens';

const _instruction = 'Visez le QR imprimé en bas de votre ticket de caisse';
const _refusDuCode = 'Douze caractères, comme « 7K3M-9P2Q-A4TZ »';
const _echecParDefaut = 'Ce ticket n’a pas pu être enregistré.';
const _coteViseur = 240;
const _rayonViseur = 20;

// ---- The camera, loaded on first use ------------------------------------------------

// expo-camera (and on the web the QR decoder behind it) stays out of the start-up bundle:
// the module is fetched the first time the tab shows a camera, then kept.
let _chargement: Promise<ComponentType<ProprietesVueCamera>> | null = null;

function _chargerCamera(): Promise<ComponentType<ProprietesVueCamera>> {
  if (_chargement === null) {
    _chargement = chargerAuPremierUsage(() => import('./_camera')).then(
      (module) => module.VueCamera,
      (echec: unknown) => {
        // A later showing tries again.
        _chargement = null;
        throw echec;
      },
    );
  }
  return _chargement;
}

// Black until the camera module is there; the unavailable state if it cannot be loaded.
const _CameraDuScanner = function CameraDuScanner(proprietes: ProprietesVueCamera) {
  const [vue, setVue] = useState<{ Composant: ComponentType<ProprietesVueCamera> } | 'echec'>();
  useEffect(() => {
    let monte = true;
    _chargerCamera().then(
      (Composant) => {
        if (monte) setVue({ Composant });
      },
      (echec: unknown) => {
        signalerEchec(echec);
        if (monte) setVue('echec');
      },
    );
    return () => {
      monte = false;
    };
  }, []);
  if (vue === 'echec') return <View style={_styles.plein}>{proprietes.siIndisponible}</View>;
  if (vue === undefined) return <View style={[_styles.plein, _styles.noir]} />;
  return <vue.Composant {...proprietes} />;
};

// ---- Haptics ------------------------------------------------------------------------

// A short buzz on the claim's outcome: Android's own confirm and reject patterns (no
// vibration permission needed), a vibration pattern on the web. Silent where unavailable.
function _vibrer(succes: boolean) {
  try {
    const promesse =
      Platform.OS === 'android'
        ? Haptics.performAndroidHapticsAsync(
            succes ? Haptics.AndroidHaptics.Confirm : Haptics.AndroidHaptics.Reject,
          )
        : Haptics.notificationAsync(
            succes
              ? Haptics.NotificationFeedbackType.Success
              : Haptics.NotificationFeedbackType.Error,
          );
    promesse.catch(() => undefined);
  } catch {
    // No haptics on this device.
  }
}

// ---- The tab ------------------------------------------------------------------------

interface _ResultatAffiche {
  readonly succes: ResultatScan | null;
  readonly erreur: string | null;
  // After an answer the app could not read, closing leaves `_dernierCode` set: the camera does
  // not claim that receipt again while it stays in view.
  readonly garderCode: boolean;
  readonly fin: () => void;
}

interface _Issue {
  readonly succes?: ResultatScan | null;
  readonly erreur?: string | null;
  readonly garderCode?: boolean;
}

export function EcranScanner() {
  const session = useSession();
  const messages = useMessages();
  // `envoyer` is the one-claim-at-a-time guard (`_occupe`), a ref read synchronously: the camera
  // reports many times a second, faster than React renders. The claim it runs lasts until
  // its sheet has closed.
  const { occupe, envoyer } = useEnvoiUnique();
  const [saisie, setSaisie] = useState<{ fin: (code: string | null) => void } | null>(null);
  const [resultat, setResultat] = useState<_ResultatAffiche | null>(null);
  // The code of the claim under way or whose answer could not be read: the camera does not
  // claim it again while it stays in view. Cleared when any other result sheet closes.
  const _dernierCode = useRef<string | null>(null);
  const saisieOuverte = useRef(false);
  const affiche = useRef(false);

  useEffect(() => {
    affiche.current = true;
    return () => {
      affiche.current = false;
    };
  }, []);

  const _montrer = useCallback(
    ({ succes = null, erreur = null, garderCode = false }: _Issue) =>
      new Promise<void>((fin) => setResultat({ succes, erreur, garderCode, fin })),
    [],
  );

  // Request, then the profile reload, then the sheet; completes when the sheet has closed.
  const _cycle = useCallback(
    async (code: string) => {
      // Held before the request: points credited after the tab was left are told by the shell.
      const zoneMessages = messages;
      let obtenu: ResultatScan;
      try {
        obtenu = await session.api.scanner(code);
      } catch (echec) {
        signalerEchec(echec);
        // The answer was lost or unreadable: the points may be there. The balances are asked
        // again (not waited for: on this network it may take as long again).
        if (issueInconnue(echec)) {
          session.rafraichir().catch((nouvelEchec: unknown) => signalerEchec(nouvelEchec));
        }
        if (affiche.current) {
          _vibrer(false);
          // An answer the app cannot read gets the sheet's own wording.
          await _montrer(
            echec instanceof ErreurApi
              ? { erreur: texteDeLEchec(echec) }
              : { erreur: null, garderCode: true },
          );
        }
        return;
      }
      try {
        await session.rafraichir();
      } catch (echec) {
        // The points are earned whatever the reload says; only a bug is worth a log line.
        signalerEchec(echec);
      }
      if (affiche.current) {
        _vibrer(true);
        await _montrer({ succes: obtenu });
      } else {
        zoneMessages.afficher(_libelleSucces(obtenu));
      }
    },
    [session, messages, _montrer],
  );

  // `debut` runs only if the claim starts (none is under way).
  const _reclamer = useCallback(
    (code: string, debut?: () => void) =>
      envoyer(() => {
        debut?.();
        _dernierCode.current = code;
        return _cycle(code);
      }),
    [envoyer, _cycle],
  );

  // A receipt opened by a link: the customer chose it, so unlike a camera report it is not
  // dropped while a claim is under way; it waits in the shell until that claim's sheet has
  // closed, and stops waiting only once its own claim has started.
  const ticketDuLien = useTicketDuLien();
  useEffect(() => {
    const { code, prendre } = ticketDuLien;
    if (code === null || occupe) return;
    // The link is the latest thing asked: an open code dialog gives way to it.
    saisie?.fin(null);
    void _reclamer(code, prendre);
  }, [ticketDuLien, occupe, saisie, _reclamer]);

  const _surDetection = useCallback(
    (rapport: RapportDetection) => {
      for (const detecte of rapport) {
        if (detecte.texte === null) continue;
        const code = codeDeTicket(detecte.texte);
        if (code === null || code === _dernierCode.current) continue;
        void _reclamer(code);
        return;
      }
    },
    [_reclamer],
  );

  const _saisirLeCode = useCallback(async () => {
    // Two taps in one frame open one dialog.
    if (saisieOuverte.current) return;
    saisieOuverte.current = true;
    const code = await new Promise<string | null>((fin) =>
      setSaisie({
        fin: (valeur) => {
          setSaisie(null);
          fin(valeur);
        },
      }),
    );
    saisieOuverte.current = false;
    if (code !== null && affiche.current) await _reclamer(code);
  }, [_reclamer]);

  const saisirLeCode = useCallback(() => {
    void _saisirLeCode();
  }, [_saisirLeCode]);

  const surFermetureResultat = useCallback(() => {
    if (resultat?.garderCode !== true) _dernierCode.current = null;
    setResultat(null);
    resultat?.fin();
  }, [resultat]);

  return (
    <View style={[_styles.plein, _styles.noir]} testID="ecran-scanner">
      <_CameraDuScanner
        surRapport={_surDetection}
        siIndisponible={<_CameraIndisponible surSaisie={saisirLeCode} />}
      />
      <_Viseur />
      <Paragraphe variant="bodyLarge" style={_styles.instruction} testID="instruction-scanner">
        {_instruction}
      </Paragraphe>
      <View style={_styles.bas}>
        {occupe ? (
          <ActivityIndicator
            color={couleursFixes.blanc}
            accessibilityLabel="Envoi du ticket"
            testID="scanner-occupe"
          />
        ) : (
          <BoutonPlein
            icon="keyboard"
            onPress={saisirLeCode}
            {...couleursBoutonScanner}
            contentStyle={_styles.contenuBoutonBas}
            testID="bouton-saisie"
          >
            Taper le code du ticket
          </BoutonPlein>
        )}
      </View>
      {saisie !== null ? <_SaisieDuCode surFin={saisie.fin} /> : null}
      <FeuilleBas
        visible={resultat !== null}
        libelle={resultat === null ? '' : _libelleResultat(resultat)}
        poignee
        surFermeture={surFermetureResultat}
        testID="feuille-resultat"
      >
        {resultat !== null ? <_Resultat succes={resultat.succes} erreur={resultat.erreur} /> : null}
      </FeuilleBas>
    </View>
  );
}

function _texteDesPoints(resultat: ResultatScan): string {
  return `+${nombre(resultat.pointsGagnes)} points`;
}

// The sheet's first two lines as one sentence.
function _libelleSucces(resultat: ResultatScan): string {
  return `${_texteDesPoints(resultat)} chez ${resultat.nomMagasin}`;
}

// What a screen reader announces as the sheet appears: the outcome itself.
function _libelleResultat({ succes, erreur }: _ResultatAffiche): string {
  if (succes !== null) return _libelleSucces(succes);
  return erreur ?? _echecParDefaut;
}

const _CameraIndisponible = function CameraIndisponible({ surSaisie }: { surSaisie: () => void }) {
  const styles = useStyles(_creerStyles);
  return (
    <View style={[_styles.plein, _styles.centre, styles.fondIndisponible]}>
      <EtatVide
        icone="no_photography_outlined"
        titre="La caméra n’est pas disponible"
        message="Autorisez l’accès à la caméra dans les réglages, ou tapez le code imprimé sous le QR."
        action={
          <BoutonPlein icon="keyboard" onPress={surSaisie} testID="bouton-taper-code">
            Taper le code
          </BoutonPlein>
        }
        testID="camera-indisponible-etat"
      />
    </View>
  );
};

// The 240 × 240 frame, everything around it dimmed. Touches go through to what lies beneath.
const _Viseur = function Viseur() {
  const [zone, setZone] = useState<{ largeur: number; hauteur: number } | null>(null);
  const mesurer = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setZone({ largeur: width, hauteur: height });
  }, []);
  return (
    <View style={[StyleSheet.absoluteFill, _styles.traversant]} onLayout={mesurer} testID="viseur">
      {zone !== null ? (
        <Svg width={zone.largeur} height={zone.hauteur} style={StyleSheet.absoluteFill}>
          <Path
            d={_voile(zone.largeur, zone.hauteur)}
            fill={couleursFixes.voileScanner}
            fillRule="evenodd"
          />
        </Svg>
      ) : null}
      <View style={[StyleSheet.absoluteFill, _styles.centre]}>
        <View style={_styles.cadre} testID="cadre-viseur" />
      </View>
    </View>
  );
};

// The whole area, less the frame's rounded square in its centre (even-odd fill).
function _voile(largeur: number, hauteur: number): string {
  const c = _coteViseur;
  const r = _rayonViseur;
  const x = (largeur - c) / 2;
  const y = (hauteur - c) / 2;
  return [
    `M0 0H${largeur}V${hauteur}H0Z`,
    `M${x + r} ${y}H${x + c - r}A${r} ${r} 0 0 1 ${x + c} ${y + r}`,
    `V${y + c - r}A${r} ${r} 0 0 1 ${x + c - r} ${y + c}`,
    `H${x + r}A${r} ${r} 0 0 1 ${x} ${y + c - r}`,
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`,
  ].join('');
}

// The typed-code dialog: it exists only while open, so its field starts empty each time.
const _SaisieDuCode = function SaisieDuCode({ surFin }: { surFin: (code: string | null) => void }) {
  const [saisie, setSaisie] = useState('');
  const [erreur, setErreur] = useState<string | null>(null);

  const annuler = useCallback(() => surFin(null), [surFin]);
  // Typing does not clear the refusal: it stays until a valid code closes the dialog.
  const valider = () => {
    const code = codeDeTicket(saisie);
    if (code === null) {
      setErreur(_refusDuCode);
      return;
    }
    surFin(code);
  };

  return (
    <Portal>
      <Dialogue libelle="Code du ticket" surFermeture={annuler} testID="saisie-code">
        <Dialog.Title accessibilityRole="header">Code du ticket</Dialog.Title>
        <Dialog.Content>
          <ChampTexte
            value={saisie}
            onChangeText={setSaisie}
            placeholder="XXXX-XXXX-XXXX"
            accessibilityLabel="Code du ticket"
            autoFocus
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            returnKeyType="done"
            // A refused code keeps the field and its keyboard for the correction.
            submitBehavior="submit"
            // react-native-web reads only the older name.
            blurOnSubmit={false}
            onSubmitEditing={valider}
            erreur={erreur}
            testIDErreur="erreur-code"
            contentStyle={_styles.champCode}
            testID="champ-code"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <BoutonTexte onPress={annuler} testID="saisie-annuler">
            Annuler
          </BoutonTexte>
          <BoutonPlein onPress={valider} testID="saisie-valider">
            Valider
          </BoutonPlein>
        </Dialog.Actions>
      </Dialogue>
    </Portal>
  );
};

// The result sheet's content: the points earned, or why the receipt was refused.
const _Resultat = function Resultat({
  succes,
  erreur,
}: {
  succes: ResultatScan | null;
  erreur: string | null;
}) {
  const j = useJetons();
  const styles = useStyles(_creerStyles);
  const fermer = useFermerFeuille();
  return (
    <View style={_styles.resultat} testID={succes !== null ? 'resultat-succes' : 'resultat-echec'}>
      <DisqueIcone
        nom={succes ? 'celebration' : 'info_outline'}
        taille={36}
        fond={succes ? j.accentConteneur : j.dangerFond}
        couleur={succes ? j.accent : j.danger}
        style={_styles.disque}
      />
      {succes !== null ? (
        <>
          <Text
            variant="displaySmall"
            style={[_styles.texteCentre, styles.points]}
            testID="resultat-points"
          >
            {_texteDesPoints(succes)}
          </Text>
          <Text variant="titleMedium" style={_styles.texteCentre} testID="resultat-magasin">
            {`chez ${succes.nomMagasin}`}
          </Text>
          <Paragraphe
            style={[_styles.texteCentre, _styles.detail, styles.detail]}
            testID="resultat-detail"
          >
            {`Achat de ${francs(succes.montantAchatTtc)} · solde dans ce magasin : ${nombre(succes.nouveauSoldeMagasin)} points`}
          </Paragraphe>
        </>
      ) : (
        <Text variant="titleMedium" style={_styles.texteCentre} testID="resultat-erreur">
          {erreur ?? _echecParDefaut}
        </Text>
      )}
      <BoutonPlein
        onPress={fermer}
        style={_styles.boutonResultat}
        contentStyle={_styles.contenuBoutonResultat}
        testID="resultat-fermer"
      >
        {succes !== null ? 'Super !' : 'Compris'}
      </BoutonPlein>
    </View>
  );
};

const _styles = StyleSheet.create({
  plein: { flex: 1 },
  noir: { backgroundColor: couleursFixes.noir },
  centre: { alignItems: 'center', justifyContent: 'center' },
  traversant: { pointerEvents: 'none' },
  cadre: {
    width: _coteViseur,
    height: _coteViseur,
    borderWidth: 3,
    borderRadius: _rayonViseur,
    borderColor: couleursFixes.blanc,
  },
  instruction: {
    position: 'absolute',
    top: 16,
    left: 16,
    right: 16,
    textAlign: 'center',
    color: couleursFixes.blanc,
    fontSize: 16,
    ...police('Public Sans', 600),
  },
  bas: { position: 'absolute', left: 16, right: 16, bottom: 24, alignItems: 'stretch' },
  contenuBoutonBas: { height: 52 },
  champCode: { ...police('JetBrains Mono', 500), letterSpacing: 1.5 },
  resultat: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 24, gap: 4 },
  disque: { marginBottom: 12 },
  texteCentre: { textAlign: 'center' },
  detail: { marginTop: 4 },
  boutonResultat: { alignSelf: 'stretch', marginTop: 20 },
  contenuBoutonResultat: { height: 48 },
});

function _creerStyles(j: Jetons) {
  return StyleSheet.create({
    fondIndisponible: { backgroundColor: j.fond },
    points: { color: j.accent },
    detail: { color: j.texteSecondaire },
  });
}
