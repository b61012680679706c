import type { ReactNode } from 'react';

// The fields sit in a real <form>, so browsers offer to save the password. The form lays out
// as if it were not there, and a submit never reloads the page: it runs `surEnvoi`.
export function Formulaire({ children, surEnvoi }: { children: ReactNode; surEnvoi: () => void }) {
  return (
    <form
      style={{ display: 'contents' }}
      noValidate
      onSubmit={(evenement) => {
        evenement.preventDefault();
        surEnvoi();
      }}
    >
      {children}
    </form>
  );
}
