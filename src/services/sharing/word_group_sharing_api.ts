/*
 * Sends the requests for sharing a word group: previewing, joining, managing the share code, and
 * managing members and ownership. Each method gives callApi a failure text and a function that
 * sends the request, and all but closeSharing add a reader that turns the reply into a model.
 * Because the path is built inside that function, an id refused by ApiEndpoints ends in an
 * envelope as well.
 */
import type { ApiResponse } from '../../models/api_response';
import {
  GroupMembersData,
  JoinGroupResult,
  readOwnershipTransferResult,
  readRemoveMemberResult,
  readRoleChangeResult,
  ShareCodeData,
  ShareInfoData,
  WordGroupPreview,
  type OwnershipTransferResult,
  type RemoveMemberResult,
  type RoleChangeResult,
} from '../../models/word_group_sharing';
import { callApi } from '../transport/api_call';
import { ApiEndpoints } from '../transport/api_config';
import { HttpService } from '../transport/http_service';

/** The sharing calls; never throws, every failure is an envelope. */
export class WordGroupSharingApi {
  /**
   * Passing a service lets a caller use a client with its own address and time limits.
   */
  constructor(readonly httpService: HttpService = HttpService.instance) {}

  /**
   * The code travels as a query parameter here, but in the request body in joinWordGroup.
   */
  previewWordGroup(shareCode: string): Promise<ApiResponse<WordGroupPreview>> {
    return callApi(
      '获取单词本预览失败: ',
      () => this.httpService.get('/api/user-word-groups/preview', { code: shareCode }),
      WordGroupPreview.fromJson,
    );
  }

  joinWordGroup(shareCode: string): Promise<ApiResponse<JoinGroupResult>> {
    return callApi(
      '加入单词本失败: ',
      () => this.httpService.post('/api/user-word-groups/join', { shareCode }),
      JoinGroupResult.fromJson,
    );
  }

  getShareInfo(groupId: string): Promise<ApiResponse<ShareInfoData>> {
    return callApi(
      '获取分享信息失败: ',
      () => this.httpService.get(ApiEndpoints.getShareInfo(groupId)),
      ShareInfoData.fromJson,
    );
  }

  generateShareCode(groupId: string): Promise<ApiResponse<ShareCodeData>> {
    return callApi(
      '生成分享代码失败: ',
      () => this.httpService.post(ApiEndpoints.generateShareCode(groupId)),
      ShareCodeData.fromJson,
    );
  }

  /**
   * Uses the path of generateShareCode with DELETE instead of POST. No reader is passed, as the
   * result carries no data.
   */
  closeSharing(groupId: string): Promise<ApiResponse<void>> {
    return callApi('关闭分享失败: ', () =>
      this.httpService.delete(ApiEndpoints.generateShareCode(groupId)),
    );
  }

  getGroupMembers(groupId: string): Promise<ApiResponse<GroupMembersData>> {
    return callApi(
      '获取成员列表失败: ',
      () => this.httpService.get(ApiEndpoints.getGroupMembers(groupId)),
      GroupMembersData.fromJson,
    );
  }

  removeMember(groupId: string, userId: string): Promise<ApiResponse<RemoveMemberResult>> {
    return callApi(
      '移除成员失败: ',
      () => this.httpService.delete(ApiEndpoints.removeMember(groupId, userId)),
      readRemoveMemberResult,
    );
  }

  /**
   * The role comes before the user id here, while the endpoint takes group and user. All three are
   * strings, so the type checker will not notice swapped arguments.
   */
  updateMemberRole(
    groupId: string,
    role: string,
    userId: string,
  ): Promise<ApiResponse<RoleChangeResult>> {
    return callApi(
      '修改成员角色失败: ',
      () => this.httpService.put(ApiEndpoints.updateMemberRole(groupId, userId), { role }),
      readRoleChangeResult,
    );
  }

  transferOwnership(
    groupId: string,
    newOwnerId: string,
  ): Promise<ApiResponse<OwnershipTransferResult>> {
    return callApi(
      '转让所有权失败: ',
      () => this.httpService.post(ApiEndpoints.transferOwnership(groupId), { newOwnerId }),
      readOwnershipTransferResult,
    );
  }
}
