import type { ReactNode } from 'react';

// On Android a form is only its fields (see formulaire.web.tsx for the web build).
export function Formulaire({ children }: { children: ReactNode; surEnvoi: () => void }) {
  return <>{children}</>;
}
