import { ApiResponse } from '../models/api_response';
import { HttpService } from './http_service';

// Placeholder until the sharing client lands; the group detail screen already calls it.
export class WordGroupSharingApi {
  constructor(readonly http: HttpService = HttpService.instance) {}

  /** Never throws; success means `isSuccess`. */
  async removeMember(groupId: string, userId: string): Promise<ApiResponse<unknown>> {
    void groupId;
    void userId;
    return ApiResponse.failure(500, '暂不可用');
  }
}
