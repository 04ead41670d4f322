/*
 * Takes wallet requests one at a time, gets the link for the chosen wallet from the service and
 * hands it to the platform to open.
 */
import { call, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { ApiService } from '../../service/ApiService';
import { dependency } from '../dependencies';
import type { WalletKind } from '../../service/records';
import { openWalletLink } from '../../platform/wallet';
import type { ActionOf } from '../actions';
import { connectedForRequest, requestSucceeded, withLoading } from '../effects';

function* openCardOnce(wallet: WalletKind): SagaIterator {
  const api: ApiService = yield call(dependency, 'api');
  const link: string = yield call(api.getWalletLink, wallet);
  // Reached only when the link arrived: a request that throws skips this step and the opening.
  yield call(requestSucceeded);
  yield call(openWalletLink, wallet, link);
}

/** "Add to Apple Wallet" and "Save to Google Wallet": asks the service for the link, then opens it. */
export function* walletWorker(): SagaIterator {
  while (true) {
    const action: ActionOf<'OPEN_WALLET_CARD'> = yield take('OPEN_WALLET_CARD');
    if (!(yield call(connectedForRequest))) continue;
    // Blocks until the card is done; a press made meanwhile finds no take waiting and is dropped.
    yield call(withLoading, openCardOnce, action.wallet);
  }
}
