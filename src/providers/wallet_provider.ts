import { Notifier, notifierProvider } from '../core/state/notifier';
import type { Container } from '../core/state/container';
import { logDebug } from '../core/log/logger';
import { KeyedLoader } from '../core/state/keyed_loader';
import type { CreatedOrder } from '../models/payment/created_order';
import type { RechargePackage, WalletOverview } from '../models/wallet/wallet_detail_model';
import { walletApiServiceProvider, type WalletApiService } from '../services/wallet/wallet_api_service';

export const WALLET_LOAD_FAILED = '加载失败';

/** The wallet as the wallet and recharge pages show it; replaced whole on every change. */
export class WalletState {
  constructor(
    readonly overview: WalletOverview | null = null,
    readonly packages: readonly RechargePackage[] = [],
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
  ) {}

  /** Keeps what is not given, except `error`, which is always set: a copy without one clears it. */
  copyWith(c: { overview?: WalletOverview | null; packages?: readonly RechargePackage[]; isLoading?: boolean; error?: string | null } = {}): WalletState {
    return new WalletState(
      c.overview !== undefined ? c.overview : this.overview,
      c.packages ?? this.packages,
      c.isLoading ?? this.isLoading,
      c.error ?? null,
    );
  }
}

/** The app-wide wallet holder; it lives as long as the state container. */
export class WalletNotifier extends Notifier<WalletState> {
  private readonly _loads = new KeyedLoader<'overview' | 'packages'>(() => this.mounted);

  constructor(
    c: Container,
    private readonly api: WalletApiService = c.read(walletApiServiceProvider),
  ) {
    super(c, new WalletState());
  }

  /**
   * Never fails. Shows the loading state only while no overview is held, so a reload keeps the old
   * figures on screen. When loads overlap, only the newest reply is applied.
   */
  loadOverview(): Promise<void> {
    return this._loads.run('overview', async (isCurrent) => {
      this.setState(this.state.copyWith({ isLoading: this.state.overview == null ? true : this.state.isLoading }));
      try {
        const overview = await this.api.getOverview();
        if (isCurrent()) this.setState(this.state.copyWith({ overview, isLoading: false }));
      } catch (e) {
        if (!isCurrent()) return;
        logDebug('[Wallet] ', 'overview failed: ', e);
        this.setState(this.state.copyWith({ isLoading: false, error: WALLET_LOAD_FAILED }));
      }
    });
  }

  /**
   * Creates a recharge order. Its failure passes on as the service threw it (its words come from
   * `failureTexts.recharge`); the state stays as it was. Never retried.
   */
  async createOrder(packageId: number, payMethod: string): Promise<CreatedOrder> {
    try {
      return await this.api.recharge(packageId, payMethod);
    } catch (e) {
      logDebug('[Wallet] ', 'create order failed: ', e);
      throw e;
    }
  }

  /** Never fails; a failure leaves the state as it was. */
  loadPackages(): Promise<void> {
    return this._loads.run('packages', async (isCurrent) => {
      try {
        const packages = await this.api.getPackages();
        if (isCurrent()) this.setState(this.state.copyWith({ packages }));
      } catch (e) {
        logDebug('[Wallet] ', 'packages failed: ', e);
      }
    });
  }
}

export const walletProvider = notifierProvider('walletProvider', (c) => new WalletNotifier(c));
