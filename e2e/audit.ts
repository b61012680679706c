import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

// The accessibility audit every browser scenario can run on the state it reached: no
// violation of impact "serious" or "critical" is allowed. Minor and moderate ones (such as
// content outside landmarks, which a single-page phone app does not use) are reported by axe
// but do not fail the test.
//
// Rules turned off, each with its reason:
const _reglesEteintes: Readonly<Record<string, string>> = {};

// Single elements a rule lets through, each with its reason (the rule still runs elsewhere):
const _exceptions: readonly { regle: string; element: string; raison: string }[] = [
  {
    regle: 'color-contrast',
    element: '[data-testid="sous-total"]',
    raison:
      'the points card’s second line is white at 70 % on the brand colour (3.9:1), as the ' +
      'card is designed; the total above it, in full white, carries the figure',
  },
];

interface _Violation {
  readonly regle: string;
  readonly impact: string;
  readonly aide: string;
  readonly elements: readonly string[];
}

/** Fails with every serious or critical violation found on the page, named after `etat`. */
export async function auditer(page: Page, etat: string): Promise<void> {
  // A theme change or an entering animation settles first: contrast is measured on what stays.
  await page.waitForTimeout(250);
  let constructeur = new AxeBuilder({ page });
  const eteintes = Object.keys(_reglesEteintes);
  if (eteintes.length > 0) constructeur = constructeur.disableRules(eteintes);
  const resultat = await constructeur.analyze();
  const graves: _Violation[] = [];
  for (const v of resultat.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const elements: string[] = [];
    for (const noeud of v.nodes) {
      const cible = noeud.target.map(String).join(' ');
      const motifs = _exceptions.filter((e) => e.regle === v.id).map((e) => e.element);
      const excuse =
        motifs.length > 0 &&
        (await page.evaluate(
          ([selecteur, liste]) =>
            liste.some((motif) => document.querySelector(selecteur)?.matches(motif) === true),
          [cible, motifs] as const,
        ));
      if (!excuse) elements.push(`${noeud.html.slice(0, 160)}: ${noeud.failureSummary ?? ''}`);
    }
    if (elements.length > 0) {
      graves.push({ regle: v.id, impact: v.impact, aide: v.help, elements });
    }
  }
  expect(graves, `accessibility violations on "${etat}"`).toEqual([]);
  // The audit looked at something: an empty page would pass every rule.
  expect(resultat.passes.length, `rules that passed on "${etat}"`).toBeGreaterThan(10);
}
