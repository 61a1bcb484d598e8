import { asObject } from '../common/json_reader';
import { MasterDataModel } from '../models/master_data_model';
import { ApiBaseHelper } from './base_api_client';
import { endpointPath } from './endpoints';

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class MasterDataService {
  /** Fails with one error whose text tells what went wrong (never the response body). */
  static async fetchMasterData(): Promise<MasterDataModel> {
    try {
      const response = await ApiBaseHelper.get(endpointPath('FETCH_MASTER_DATA'));
      if (response.statusCode !== 200) throw new Error('Failed to fetch master data');
      return MasterDataModel.fromJson(asObject(response.body, 'body'));
    } catch (error) {
      throw new Error(`Error fetching master data: ${textOf(error)}`);
    }
  }
}
