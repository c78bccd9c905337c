import { observer } from 'mobx-react-lite';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import type { HomeScreenState } from '../home_state';

/** Pulling the list down asks again for the pages that failed. */
type RetryControlProps = { state: HomeScreenState } & Omit<RefreshControlProps, 'refreshing' | 'onRefresh'>;

export const RetryControl = observer(function RetryControl({ state, ...scrollProps }: RetryControlProps) {
  return <RefreshControl {...scrollProps} refreshing={state.retrying} onRefresh={state.retryFailedPages} />;
});
