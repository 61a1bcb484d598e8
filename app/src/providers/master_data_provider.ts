import { Observable } from '../common/observable';
import type { MasterDataModel } from '../models/master_data_model';
import { MasterDataService } from '../services/master_data_service';

const NOT_AVAILABLE = 'N/A';

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The process-wide cache of the organisation's master data: fetched on first use and after a failure. */
export class GlobalMasterDataProvider extends Observable {
  private static _instance: GlobalMasterDataProvider | null = null;

  masterData: MasterDataModel | null = null;
  isLoading = false;
  lastError: string | null = null;
  /** Fetches that have failed one after another; 0 after a success. */
  failuresInARow = 0;

  /** The single instance; the first call creates it and starts the first fetch. */
  static instance(): GlobalMasterDataProvider {
    if (GlobalMasterDataProvider._instance === null) {
      GlobalMasterDataProvider._instance = new GlobalMasterDataProvider();
    }
    return GlobalMasterDataProvider._instance;
  }

  /** Drops the single instance so the next `instance()` starts afresh; tests only. */
  static resetInstanceForTests(): void {
    GlobalMasterDataProvider._instance = null;
  }

  constructor() {
    super();
    this.isLoading = false;
    void this.fetchMasterData();
  }

  async fetchMasterData(): Promise<void> {
    // The flag is the only guard against overlapping requests.
    if (this.isLoading) return;
    this.isLoading = true;
    this.lastError = null;
    this.notify();
    try {
      this.masterData = await MasterDataService.fetchMasterData();
      this.isLoading = false;
      this.failuresInARow = 0;
    } catch (error) {
      this.isLoading = false;
      this.lastError = textOf(error);
      this.failuresInARow += 1;
    }
    this.notify();
  }

  /**
   * Reads the lists again while the ones held stay in use (no loading state, so no page waits on it).
   * True once read; false when the read failed, with the held lists kept and no failure recorded (a
   * page that shows them has nothing to retry).
   */
  async refresh(): Promise<boolean> {
    // A fetch under way is the same read.
    if (this.isLoading) return false;
    try {
      this.masterData = await MasterDataService.fetchMasterData();
    } catch (error) {
      console.debug(`Error refreshing master data: ${textOf(error)}`);
      return false;
    }
    this.lastError = null;
    this.failuresInARow = 0;
    this.notify();
    return true;
  }

  getDepartmentNameById(id: number): string {
    return this.masterData?.department.find((item) => item.id === id)?.name ?? NOT_AVAILABLE;
  }

  getDesignationNameById(id: number): string {
    return this.masterData?.designation.find((item) => item.id === id)?.name ?? NOT_AVAILABLE;
  }

  /** Shared by every screen for the life of the process: never torn down. */
  override dispose(): void {}
}
