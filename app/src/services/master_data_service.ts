import { fetchMasterData, masterData } from '../api/profile';
import type { MasterDataModel } from '../models/master_data_model';

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class MasterDataService {
  /** Fails with one error whose text tells what went wrong (never the response body). */
  static async fetchMasterData(): Promise<MasterDataModel> {
    try {
      const response = await fetchMasterData();
      if (response.statusCode !== 200) throw new Error('Failed to fetch master data');
      return masterData(response.body);
    } catch (error) {
      throw new Error(`Error fetching master data: ${textOf(error)}`);
    }
  }
}
