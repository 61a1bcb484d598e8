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

  getDepartmentNameById(id: number): string {
    return this.masterData?.department.find((item) => item.id === id)?.name ?? NOT_AVAILABLE;
  }

  getDesignationNameById(id: number): string {
    return this.masterData?.designation.find((item) => item.id === id)?.name ?? NOT_AVAILABLE;
  }

  /** Shared by every screen for the life of the process: never torn down. */
  override dispose(): void {}
}
