// A render error costs the part of the screen it happened in, not the app: on Android an
// uncaught one closes it, on the web the page goes white.
import { Component, Fragment } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { EtatErreur } from '../design/composants';
import { masquerErreurDeRendu, signalerErreurDeRendu } from './echecs';

const _message = 'Cet écran n’a pas pu s’afficher. Réessayez dans un instant.';

interface _Proprietes {
  readonly children: ReactNode;
  // The error state's, and its button's (`<testID>-reessayer`).
  readonly testID?: string;
}

interface _Etat {
  readonly echec: boolean;
  // A new value mounts the content afresh: its state, and a module it failed to load.
  readonly essai: number;
}

/** Shows the error state in place of content whose render threw; its retry mounts it again. */
export class LimiteErreur extends Component<_Proprietes, _Etat> {
  override state: _Etat = { echec: false, essai: 0 };

  // Logged once per failure of the content: React renders it again before giving up, and a
  // content that throws a new error each time is caught twice.
  private _signalee = false;

  // React prints its own copy of the error before componentDidCatch, from the same object:
  // masked by then, and dropped as a copy.
  static getDerivedStateFromError(echec: unknown): Partial<_Etat> {
    masquerErreurDeRendu(echec);
    return { echec: true };
  }

  override componentDidCatch(echec: unknown) {
    if (this._signalee) return;
    this._signalee = true;
    signalerErreurDeRendu(echec);
  }

  private readonly _reessayer = () => {
    this._signalee = false;
    this.setState((etat) => ({ echec: false, essai: etat.essai + 1 }));
  };

  override render() {
    if (this.state.echec) {
      return (
        <View style={_styles.plein}>
          <EtatErreur
            testID={this.props.testID}
            message={_message}
            surReessayer={this._reessayer}
          />
        </View>
      );
    }
    return <Fragment key={this.state.essai}>{this.props.children}</Fragment>;
  }
}

const _styles = StyleSheet.create({
  plein: { flex: 1, justifyContent: 'center' },
});
