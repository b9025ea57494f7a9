import { useEffect } from 'react';
import { useRouteArgs } from '../../framework/hooks';
import { PlaceholderPage } from '../general/placeholder_page';

/** The diagnosis chooser; hands control back through "goBack" when it closes. */
export function DiagnoseSelector() {
  const args = useRouteArgs<{ goBack?: () => void; isModel3D?: boolean }>();
  useEffect(() => {
    const goBack = args.goBack;
    return () => {
      if (typeof goBack === 'function') goBack();
    };
  }, [args.goBack]);
  return <PlaceholderPage />;
}

export default DiagnoseSelector;
