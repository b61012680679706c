import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { issueInconnue } from '../../api/api';
import type { Bon, Profil, Solde, TicketScanne } from '../../api/modeles';
import { composantAuPremierUsage } from '../../echecs/auPremierUsage';
import { useEtatSession } from '../../session/contexteSession';
import {
  AvatarMagasin,
  EtatVide,
  Etiquette,
  Paragraphe,
  Statut,
  Ton,
} from '../../design/composants';
import {
  BoutonPlein,
  CarteSimple,
  couleursRafraichissement,
  Progression,
  Separateur,
} from '../../design/controles';
import { Icone } from '../../design/icone';
import type { Jetons } from '../../design/jetons';
import { couleursFixes, police, useJetons } from '../../design/jetons';
import { useStyles } from '../../design/styles';
import { signalerEchec, texteDeLEchec, traiterEchec } from '../../echecs/echecs';
import { useMessages } from '../../coquille/messages';
import type { ProprietesEcranOnglet } from '../../coquille/navigation';
import { francs, jour, nombre } from '../../outils/outils';
import type { EchangeOuvert } from './_echange';
import type { EtatRequete } from '../communs/requete';
import { useRequete } from '../communs/requete';
import { VueListe } from '../communs/vueListe';
import { valeurEnBons } from '../communs/valeurEnBons';

const _ticketsAffiches = 20;

// The conversion sheet brings the slider and the sheet: off the start path, loaded on first use.
// A chunk that cannot be had is the tab's error state, whose retry fetches it again.
const _FeuilleEchange = composantAuPremierUsage(() =>
  import('./_echange').then((m) => m.FeuilleEchange),
);

// The part of the minimum the balance reaches, for the bar.
function _avancement(solde: Solde): number {
  const part = solde.soldePoints / solde.pointsMinimumBon;
  return Number.isNaN(part) ? 0 : Math.min(1, Math.max(0, part));
}

function _echangePossible(solde: Solde): boolean {
  return solde.pointsMinimumBon >= 1 && solde.soldePoints >= solde.pointsMinimumBon;
}

export function EcranPoints({ surBonCree }: ProprietesEcranOnglet) {
  const session = useEtatSession();
  const messages = useMessages();
  const jetons = useJetons();
  const affiche = useRef(true);
  const [erreur, setErreur] = useState<string | null>(null);
  const [tire, setTire] = useState(false);
  const [echange, setEchange] = useState<EchangeOuvert | null>(null);

  useEffect(() => {
    affiche.current = true;
    // Warmed while the customer reads the card, so the first sheet opens at once. A chunk
    // that cannot load fails again, and is seen, when the sheet is opened.
    _FeuilleEchange.precharger().catch(() => undefined);
    return () => {
      affiche.current = false;
    };
  }, []);

  // The profile reload is not waited for; the request held in state is the history.
  const _charger = useCallback((): Promise<readonly TicketScanne[]> => {
    // The history first, then the profile: the order the requests leave in. A failed history
    // only hides its section.
    const demande = session.api.tickets();
    session.rafraichir().then(
      () => {
        if (affiche.current) setErreur(null);
      },
      (echec: unknown) => {
        signalerEchec(echec);
        // The failure's own text: an ErreurApi's message, a bug's description.
        if (affiche.current) setErreur(texteDeLEchec(echec));
      },
    );
    return demande;
  }, [session]);
  // Runs _charger with the state, and again for each reload, which completes with the history.
  const { etat: tickets, recharger: _recharger } = useRequete(_charger);
  const historique = _useListeGardee(tickets);

  const surTirer = useCallback(async () => {
    setTire(true);
    await _recharger();
    if (affiche.current) setTire(false);
  }, [_recharger]);

  // The sheet open while the tab is disposed answers nothing.
  useEffect(() => () => echange?.resoudre(null), [echange]);

  const _echanger = useCallback(
    async (solde: Solde): Promise<void> => {
      const points = await new Promise<number | null>((resoudre) =>
        setEchange({ solde, resoudre }),
      );
      if (points === null || !affiche.current) return;
      // Held before the request: the snack bar and the tab switch belong to the shell and
      // still happen when this tab is gone by the time the voucher exists.
      const zoneMessages = messages;
      const apresBon = surBonCree;
      let bon: Bon;
      try {
        bon = await session.api.echanger(solde.idEntreprise, points);
      } catch (echec) {
        // The customer reads the server's refusal, or the sentence for a lost or unreadable
        // answer; a bug also goes to the log.
        zoneMessages.afficher(traiterEchec(echec));
        // The voucher may exist all the same: the balances on screen are asked again.
        if (issueInconnue(echec)) {
          session.rafraichir().catch((nouvelEchec: unknown) => signalerEchec(nouvelEchec));
        }
        return;
      }
      try {
        await session.rafraichir();
      } catch (echec) {
        // The voucher exists all the same: only a bug is worth a log line.
        signalerEchec(echec);
      }
      zoneMessages.afficher(`Bon de ${francs(bon.montantFcfa)} créé — montrez-le en caisse.`);
      apresBon();
    },
    [messages, session, surBonCree],
  );

  const finirEchange = useCallback(() => setEchange(null), []);

  const profil = session.profil;
  // The profile is the screen's answer: awaited until it comes, or its reload's failure.
  const etat: EtatRequete<Profil> =
    profil !== null
      ? { statut: 'succes', valeur: profil }
      : erreur !== null
        ? { statut: 'echec', erreur }
        : _attente;

  return (
    <>
      <VueListe
        etat={etat}
        recharger={_recharger}
        nom="points"
        squelettes={_blocsSquelettes}
        testIDSquelette="squelette-points"
        texteEchec={_texteEchec}
        liste={(profilLu, reglages) => (
          <ScrollView
            testID="liste-points"
            contentContainerStyle={reglages.contentContainerStyle}
            // A RefreshControl element itself: Android's scroll view clones it around its
            // content. The list stays while a pull reloads it, so this one spins.
            refreshControl={
              <RefreshControl
                refreshing={tire}
                onRefresh={surTirer}
                {...couleursRafraichissement(jetons)}
              />
            }
          >
            <_Resume profil={profilLu} />
            <_Soldes soldes={profilLu.soldesParMagasin} surEchange={_echanger} />
            {historique !== null && historique.length > 0 && <_Historique tickets={historique} />}
          </ScrollView>
        )}
      />
      {echange !== null && <_FeuilleEchange echange={echange} surFin={finirEchange} />}
    </>
  );
}

const _attente = { statut: 'attente' } as const;

// The failure's text is already the customer's words.
function _texteEchec(erreur: unknown): string {
  return String(erreur);
}

// The list the history shows: the latest one that arrived, kept while a reload is pending,
// dropped when the latest request failed.
const _useListeGardee = function useListeGardee(
  etat: EtatRequete<readonly TicketScanne[]>,
): readonly TicketScanne[] | null {
  const [gardee, setGardee] = useState<readonly TicketScanne[] | null>(null);
  const vue = etat.statut === 'succes' ? etat.valeur : etat.statut === 'echec' ? null : gardee;
  if (vue !== gardee) setGardee(vue);
  return vue;
};

const _blocsSquelettes = [
  { hauteur: 150, espacement: 20 },
  { hauteur: 170, espacement: 12 },
  { hauteur: 170, espacement: 12 },
];

// ---------------------------------------------------------------------------------------
// Summary card

// The widths of Bricolage Grotesque's figures (tabular: the widest, 0.67 em) and of the narrow
// space between groups. A total too wide for the card at 56 is set smaller, on Android and on
// the web alike (the web cannot shrink a text to fit by itself).
const _chasseChiffre = 0.67;
const _chasseEspace = 0.17;
const _tailleTotal = 56;

function _tailleDuTotal(texte: string, largeur: number): number {
  if (largeur <= 0) return _tailleTotal;
  const chiffres = texte.replace(/[^0-9]/g, '').length;
  const em = chiffres * _chasseChiffre + (texte.length - chiffres) * _chasseEspace;
  return Math.min(_tailleTotal, Math.floor(largeur / Math.max(em, 1)));
}

const _Resume = memo(function Resume({ profil }: { profil: Profil }) {
  const [largeur, setLargeur] = useState(0);
  const nombreSoldes = profil.soldesParMagasin.length;
  const total = nombre(profil.totalPoints);
  const taille = _tailleDuTotal(total, largeur);
  return (
    <View
      testID="carte-resume"
      style={_styles.resume}
      onLayout={(e) => setLargeur(e.nativeEvent.layout.width - 2 * _margeResume)}
    >
      <View style={_styles.salutation}>
        <Text variant="titleMedium" style={_styles.blanc} testID="salutation">
          {profil.prenom !== null ? `Bonjour ${profil.prenom} !` : 'Ma carte de fidélité'}
        </Text>
        <Icone nom="stars" taille={24} couleur={_blancAttenue} />
      </View>
      <Text
        testID="total-points"
        numberOfLines={1}
        style={[_styles.total, { fontSize: taille, lineHeight: taille }]}
      >
        {total}
      </Text>
      <Text variant="bodyMedium" style={_styles.sousTotal} testID="sous-total">
        {nombreSoldes <= 1
          ? 'points au total'
          : `points au total, dans ${String(nombreSoldes)} magasins`}
      </Text>
    </View>
  );
});

// ---------------------------------------------------------------------------------------
// Balances

const _Soldes = memo(function Soldes({
  soldes,
  surEchange,
}: {
  soldes: readonly Solde[];
  surEchange: (solde: Solde) => Promise<void>;
}) {
  if (soldes.length === 0) {
    return (
      <EtatVide
        testID="points-vide"
        icone="qr_code_scanner"
        titre="Pas encore de points"
        message="Pendant une campagne, scannez le QR de votre ticket de caisse : vos points s’ajoutent ici."
      />
    );
  }
  return (
    <View style={_styles.section}>
      <Etiquette libelle="Par magasin" />
      <View style={_styles.cartes}>
        {soldes.map((solde, rang) => (
          <_CarteSolde
            // Ids come from the server; the rank keeps keys apart should one repeat.
            key={`${solde.idEntreprise}-${rang}`}
            solde={solde}
            surEchange={() => {
              void surEchange(solde);
            }}
          />
        ))}
      </View>
    </View>
  );
});

const _CarteSolde = memo(function CarteSolde({
  solde,
  surEchange,
}: {
  solde: Solde;
  surEchange: () => void;
}) {
  const styles = useStyles(_creerStyles);
  const minimum = solde.pointsMinimumBon;
  return (
    <CarteSimple testID="carte-solde">
      <View style={styles.carteSolde}>
        <View style={styles.enteteSolde}>
          <AvatarMagasin logo={solde.logo} taille={44} testID="avatar-solde" />
          <View style={styles.nomsSolde}>
            <Text variant="titleMedium" numberOfLines={2} ellipsizeMode="tail">
              {solde.nomMagasin}
            </Text>
            <Text variant="bodySmall" style={styles.discret} testID="valeur-solde">
              {`vaut ${francs(valeurEnBons(solde, solde.soldePoints))} en bons`}
            </Text>
          </View>
          <View style={styles.pointsSolde}>
            <Text style={styles.nombreSolde} numberOfLines={1} testID="points-solde">
              {nombre(solde.soldePoints)}
            </Text>
            <Text variant="bodySmall" style={styles.discret}>
              points
            </Text>
          </View>
        </View>
        {minimum > 0 && (
          <View style={styles.progres}>
            {/* Paper's bar takes its parent's full height on the web: the parent sets it. */}
            <View style={styles.cadreBarre}>
              <Progression
                testID="barre-solde"
                accessibilityLabel="Points vers le minimum d’un bon"
                progress={_avancement(solde)}
                couleur={styles.accent.color}
                style={styles.barre}
                fillStyle={styles.barre}
              />
            </View>
            {solde.soldePoints < minimum ? (
              <Paragraphe variant="bodySmall" style={styles.secondaire} testID="reste-solde">
                {`Encore ${nombre(minimum - solde.soldePoints)} points pour un premier bon (${nombre(minimum)} minimum).`}
              </Paragraphe>
            ) : (
              <Statut
                testID="badge-solde"
                ton={Ton.ok}
                icone="check"
                libelle="Un bon d’achat est possible"
              />
            )}
          </View>
        )}
        <BoutonPlein
          icon="redeem"
          testID="bouton-echanger"
          // Five cards show the same label: the name says which store.
          accessibilityLabel={`Échanger contre un bon chez ${solde.nomMagasin}`}
          disabled={!_echangePossible(solde)}
          onPress={surEchange}
        >
          Échanger contre un bon
        </BoutonPlein>
      </View>
    </CarteSimple>
  );
});

// ---------------------------------------------------------------------------------------
// History

const _Historique = memo(function Historique({ tickets }: { tickets: readonly TicketScanne[] }) {
  const styles = useStyles(_creerStyles);
  return (
    <View style={_styles.section} testID="historique">
      <Etiquette libelle="Mes tickets" />
      <CarteSimple>
        {tickets.slice(0, _ticketsAffiches).map((ticket, rang) => (
          <View key={rang}>
            {rang > 0 && <Separateur retrait={56} testID="separateur-ticket" />}
            <View style={styles.ticket} testID="ligne-ticket">
              <Icone nom="receipt_long" taille={24} couleur={styles.discret.color} />
              <View style={styles.texteTicket}>
                <Text
                  variant="bodyLarge"
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={styles.nomTicket}
                >
                  {ticket.nomMagasin}
                </Text>
                <Text variant="bodySmall" style={styles.discret} testID="detail-ticket">
                  {`${jour(ticket.dateReclamation)} · ${francs(ticket.montantAchatTtc)}`}
                </Text>
              </View>
              <Text style={styles.pointsTicket} testID="points-ticket">
                {`+${nombre(ticket.pointsAttribues)}`}
              </Text>
            </View>
          </View>
        ))}
      </CarteSimple>
    </View>
  );
});

// ---------------------------------------------------------------------------------------
// Styles

const _blancAttenue = 'rgba(255, 255, 255, 0.7)';
const _margeResume = 20;

const _styles = StyleSheet.create({
  resume: {
    borderRadius: 20,
    backgroundColor: couleursFixes.logo,
    padding: _margeResume,
    gap: 6,
  },
  salutation: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  blanc: { flex: 1, color: couleursFixes.blanc },
  total: {
    ...police('Bricolage Grotesque', 800),
    fontVariant: ['tabular-nums'],
    color: couleursFixes.blanc,
  },
  sousTotal: { color: _blancAttenue },
  section: { marginTop: 24 },
  cartes: { gap: 12 },
});

function _creerStyles(j: Jetons) {
  return StyleSheet.create({
    // Colours handed to props rather than styles.
    accent: { color: j.accent },
    carteSolde: { padding: 16, gap: 14 },
    enteteSolde: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    nomsSolde: { flex: 1, minWidth: 0, gap: 2 },
    // The figure keeps its width; the name gives way, down to half the row.
    pointsSolde: { alignItems: 'flex-end', flexShrink: 0, maxWidth: '50%' },
    nombreSolde: {
      ...police('Bricolage Grotesque', 800),
      fontSize: 24,
      lineHeight: 26.4,
      fontVariant: ['tabular-nums'],
      color: j.accent,
    },
    discret: { color: j.texteDiscret },
    secondaire: { color: j.texteSecondaire },
    progres: { gap: 8 },
    cadreBarre: { height: 8 },
    barre: { height: 8, borderRadius: 4 },
    ticket: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 16,
      paddingHorizontal: 16,
      paddingVertical: 12,
    },
    texteTicket: { flex: 1, minWidth: 0 },
    nomTicket: police('Public Sans', 600),
    pointsTicket: {
      ...police('Bricolage Grotesque', 800),
      fontSize: 18,
      lineHeight: 22,
      fontVariant: ['tabular-nums'],
      color: j.accent,
    },
  });
}
