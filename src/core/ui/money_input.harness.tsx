// A page with one money field, loaded in Chromium by money_input.test.ts.
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MoneyInput, useMoneyField } from './money_input';

setupIonicReact({ mode: 'md' });

function MoneyFieldHarness() {
  const field = useMoneyField();
  // The preset is grouped by the hook's initial state, so '500000' shows as 500.000 on the first
  // render without any input event. Only the first field's amount is mirrored into the output
  // element.
  const preset = useMoneyField('500000');
  return (
    <main>
      <MoneyInput field={field} aria-label="Nominal" placeholder="0" />
      <output id="amount">{field.amount}</output>
      <MoneyInput field={preset} aria-label="Tetap" readonly />
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<MoneyFieldHarness />);
