import { createContext, useContext } from 'react';

import { codeDeTicket } from '../api/api';

// Links that open the app: a receipt's address (an App Link on Android, the page's own address
// on the web) and the tab links the launcher's shortcuts use. Only two things may follow from a
// link: a tab is shown, or a receipt is claimed in front of the customer (the scanner's sheet).

export const schemaApplication = 'talmeric';

export const messageLienInvalide = 'Ce lien ne contient pas de code de ticket valable.';

export type Lien =
  | { readonly type: 'onglet'; readonly onglet: 'scanner' | 'bons' }
  | { readonly type: 'ticket'; readonly code: string }
  | { readonly type: 'invalide' };

const _lienOnglet = new RegExp(`^${schemaApplication}://(scanner|bons)/?$`, 'i');

/**
 * What a link asks for, or null when it is not one of ours. `origineDesRecus` is where
 * receipts point ("https://recu.talmeric.cm"; the page's own origin on the web). A receipt
 * address (its path starts with "/t/", in any case) gives its code as `codeDeTicket` reads the
 * whole address, or `invalide` when it refuses it.
 */
export function lireLien(url: string, origineDesRecus: string): Lien | null {
  const onglet = _lienOnglet.exec(url);
  if (onglet !== null) {
    return { type: 'onglet', onglet: onglet[1].toLowerCase() === 'bons' ? 'bons' : 'scanner' };
  }
  const debut = `${origineDesRecus}/t/`;
  if (origineDesRecus === '' || url.slice(0, debut.length).toLowerCase() !== debut.toLowerCase()) {
    return null;
  }
  const code = codeDeTicket(url);
  return code === null ? { type: 'invalide' } : { type: 'ticket', code };
}

/** Where links come from: the platform's (`sourceLiens`), or a test's. */
export interface SourceLiens {
  readonly origineDesRecus: string;
  /** One listener at a time; a link that came while nobody listened is handed to the next. */
  ecouter(ecouteur: (url: string) => void): () => void;
}

/**
 * Holds the latest link that arrived while nobody listened (during the splash, or before the
 * shell was drawn) and hands it, once, to the next listener.
 */
export class FileDeLiens implements SourceLiens {
  readonly origineDesRecus: string;
  private _enAttente: string | null = null;
  private _ecouteur: ((url: string) => void) | null = null;

  constructor(origineDesRecus: string) {
    this.origineDesRecus = origineDesRecus;
  }

  recevoir(url: string): void {
    if (this._ecouteur !== null) this._ecouteur(url);
    else this._enAttente = url;
  }

  ecouter(ecouteur: (url: string) => void): () => void {
    this._ecouteur = ecouteur;
    const enAttente = this._enAttente;
    this._enAttente = null;
    if (enAttente !== null) ecouteur(enAttente);
    return () => {
      if (this._ecouteur === ecouteur) this._ecouteur = null;
    };
  }
}

/** The receipt code a link brought that the scanner tab has still to claim. */
export interface TicketDuLien {
  readonly code: string | null;
  /** The scanner says it has started the claim: the code stops waiting. */
  readonly prendre: () => void;
}

const _aucunTicket: TicketDuLien = { code: null, prendre: () => undefined };

const _ContexteTicket = createContext<TicketDuLien>(_aucunTicket);

export const FournisseurTicketDuLien = _ContexteTicket.Provider;

export function useTicketDuLien(): TicketDuLien {
  return useContext(_ContexteTicket);
}
