// Animated light/dark change. Paper swaps themes at once, so the root's theme comes from
// useThemeAnime, which blends the colour roles frame by frame; the tokens switch whole at the
// half-way point.
import { useEffect, useMemo, useRef, useState } from 'react';

import { melangerJetons, themeTalmeric } from './jetons';
import type { Luminosite, ThemeTalmeric } from './jetons';

export const dureeChangementTheme = 200;

interface _Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function _lireCouleur(texte: string): _Rgba | null {
  const t = texte.trim().toLowerCase();
  if (t === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(t);
  if (hex !== null) {
    let h = hex[1];
    if (h.length <= 4) h = [...h].map((c) => c + c).join('');
    return {
      r: parseInt(h.slice(0, 2), 16),
      g: parseInt(h.slice(2, 4), 16),
      b: parseInt(h.slice(4, 6), 16),
      a: h.length === 8 ? parseInt(h.slice(6, 8), 16) / 255 : 1,
    };
  }
  const fonction =
    /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(t);
  if (fonction !== null) {
    return {
      r: Number(fonction[1]),
      g: Number(fonction[2]),
      b: Number(fonction[3]),
      a: fonction[4] === undefined ? 1 : Number(fonction[4]),
    };
  }
  return null;
}

// Both ends come back unchanged, so a finished change leaves the theme's own strings.
export function melangerCouleurs(ancienne: string, nouvelle: string, t: number): string {
  if (t <= 0) return ancienne;
  if (t >= 1 || ancienne === nouvelle) return nouvelle;
  const a = _lireCouleur(ancienne);
  const b = _lireCouleur(nouvelle);
  if (a === null || b === null) return t < 0.5 ? ancienne : nouvelle;
  const canal = (x: number, y: number) => Math.round(x + (y - x) * t);
  const alpha = Math.round((a.a + (b.a - a.a) * t) * 1000) / 1000;
  return `rgba(${canal(a.r, b.r)}, ${canal(a.g, b.g)}, ${canal(a.b, b.b)}, ${alpha})`;
}

function _melangerTable<T extends object>(ancienne: T, nouvelle: T, t: number): T {
  const resultat: Record<string, unknown> = {};
  const avant = ancienne as Record<string, unknown>;
  for (const [cle, valeur] of Object.entries(nouvelle as Record<string, unknown>)) {
    const precedente = avant[cle];
    if (typeof valeur === 'string' && typeof precedente === 'string') {
      resultat[cle] = melangerCouleurs(precedente, valeur, t);
    } else if (
      valeur !== null &&
      typeof valeur === 'object' &&
      precedente !== null &&
      typeof precedente === 'object'
    ) {
      resultat[cle] = _melangerTable(precedente, valeur, t);
    } else {
      resultat[cle] = t < 0.5 && precedente !== undefined ? precedente : valeur;
    }
  }
  return resultat as T;
}

// The theme shown at progress t of a change from `ancien` to `nouveau`.
export function melangerThemes(
  ancien: ThemeTalmeric,
  nouveau: ThemeTalmeric,
  t: number,
): ThemeTalmeric {
  if (t <= 0) return ancien;
  if (t >= 1) return nouveau;
  const base = t < 0.5 ? ancien : nouveau;
  return {
    ...base,
    colors: _melangerTable(ancien.colors, nouveau.colors, t),
    roles: _melangerTable(ancien.roles, nouveau.roles, t),
    jetons: melangerJetons(ancien.jetons, nouveau.jetons, t),
  };
}

interface _Changement {
  readonly depart: ThemeTalmeric;
  readonly vers: Luminosite;
  readonly t: number;
}

export function useThemeAnime(luminosite: Luminosite): ThemeTalmeric {
  const [changement, setChangement] = useState<_Changement>(() => ({
    depart: themeTalmeric(luminosite),
    vers: luminosite,
    t: 1,
  }));
  const theme = useMemo(
    () => melangerThemes(changement.depart, themeTalmeric(changement.vers), changement.t),
    [changement],
  );
  // What is on screen right now: a change that interrupts another starts from there.
  const affiche = useRef({ theme, vers: changement.vers });
  useEffect(() => {
    affiche.current = { theme, vers: changement.vers };
  }, [theme, changement.vers]);

  useEffect(() => {
    if (affiche.current.vers === luminosite) return undefined;
    const depart = affiche.current.theme;
    let debut: number | null = null;
    let image = requestAnimationFrame(function avancer(instant: number) {
      debut ??= instant;
      const t = Math.min(1, (instant - debut) / dureeChangementTheme);
      setChangement({ depart, vers: luminosite, t });
      if (t < 1) image = requestAnimationFrame(avancer);
    });
    return () => cancelAnimationFrame(image);
  }, [luminosite]);

  return theme;
}
