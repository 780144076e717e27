// Temporary: the lead operations until their descriptors land in api/.
import { op, type CodeReply, type DataReply, type PageReply } from '../../api/core';
import { config } from '../config';

/**
 * The phone check, the add and the edit of a lead share this path; only their `type` tells them
 * apart.
 */
const CCA = '/Function/CustomerCapital/CustomerCapitalAction.php';
const XS = '/Function/CustomerCapital/actionxs.php';

/**
 * The first type parameter is the fields a caller passes, the second the reply. `family` has to
 * agree with that reply type: 'page' with PageReply, 'data' with DataReply, 'code' with CodeReply.
 * selectChannels accepts no fields (Record<string, never>), because its paging is fixed in
 * `fixedQuery` at page 1 with a limit of 100.
 */
export const leadOps = {
  selectUser: op<Record<string, unknown>, PageReply<{ id: number; FullName: string }>>({ file: '/Function/User/UserAction.php', type: 'SelectUser', method: 'GET', family: 'page' }),
  getWechat: op<{ uid: string }, DataReply<string>>({ file: XS, type: 'get_wechat', method: 'POST', family: 'data' }),
  selectCities: op<Record<string, unknown>, DataReply<unknown[]>>({ file: '/Function/SystemSetup/PlaceOfResidenceAction.php', type: 'SelectPlaceOfResidence', method: 'GET', family: 'data' }),
  selectAreas: op<Record<string, unknown>, PageReply<unknown>>({ file: '/Function/SystemSetup/PlaceOfResidenceAction.php', type: 'SelectPlaceOfResidence2', method: 'GET', family: 'page' }),
  selectChannels: op<Record<string, never>, DataReply<unknown[]>>({ file: '/Function/SystemSetup/ChannelSourceManagementAction.php', type: 'SelectChannelSourceManagement', fixedQuery: 'page=1&limit=100', method: 'GET', family: 'data' }),
  selectSubChannels: op<Record<string, unknown>, PageReply<unknown>>({ file: '/Function/SystemSetup/ChannelSourceManagementAction.php', type: 'SelectChannelSourceManagement2', method: 'GET', family: 'page' }),
  telephoneChecking: op<Record<string, unknown>, CodeReply>({ file: CCA, type: 'TelephoneChecking', method: 'POST', family: 'code' }),
  addLead: op<Record<string, unknown>, CodeReply>({ file: CCA, type: 'AddCustomerCapital', method: 'POST', family: 'code' }),
  editLead: op<Record<string, unknown>, CodeReply>({ file: CCA, type: 'EditCustomerCapital', method: 'POST', family: 'code' }),
  // A plain function among the descriptors: it reads config at the moment of the call, not at
  // import, so a value set later is still seen. It cannot be passed where an operation is
  // expected.
  newLeadCheckCustomerId: () => config.newLeadCheckCustomerId,
};
