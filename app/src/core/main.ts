import { setDefaultOptions } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { registerRootComponent } from 'expo';

import { MyApp } from './App';

/** Process entry: "pt_BR" date formatting first, then the user interface. */
export function main(): void {
  setDefaultOptions({ locale: ptBR });
  registerRootComponent(MyApp);
}
