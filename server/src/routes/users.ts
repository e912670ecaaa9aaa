/*
 * Serves the company's address book and the organization tree one level at a time. The tree route
 * loads the nodes visible to the user once and picks the level from that list: the top nodes when
 * no node is asked for, otherwise the children of the asked node and its people.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { forbidden, notFound, ok, replies } from '../reply.js';
import { nodeInCompany, visibleNodes, type TreeNode } from '../repositories/stores.js';
import { companyUsers, nodePeople } from '../repositories/users.js';
import { CompanyUser, TreeLevel } from '../schemas/account.js';
import { absoluteUrl } from '../uploads.js';
import { optionalIdText } from '../validation.js';
import type { TreeNodeOut } from '../../../contract/account.js';

function nodeOut(n: TreeNode): TreeNodeOut {
  return {
    id: String(n.id),
    parent_id: n.parent_id === null ? null : String(n.parent_id),
    area_store_name: n.area_store_name,
    area_store_type: n.area_store_type,
  };
}

export const users: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/users/all', { schema: { operationId: 'users_all', summary: '本公司全部同事（通讯录、处理人）', response: replies(Type.Array(CompanyUser), 401) } }, async (request) => {
    const rows = await companyUsers(app.db, request.user.company_id);
    return ok(rows.map((u) => ({ ...u, id: String(u.id), user_head: absoluteUrl(request, app.config, u.user_head) })));
  });

  app.get(
    '/users/areaStoreUser',
    {
      schema: { operationId: 'areaStoreUser', summary: '组织机构的一层：下级区域与门店及该节点的人员',
        querystring: Type.Object({ area_store_id: Type.Optional(optionalIdText('节点')) }),
        response: replies(TreeLevel, 401, 403, 404, 412),
      },
    },
    async (request) => {
      const nodes = await visibleNodes(app.db, request.user);
      const raw = request.query.area_store_id;
      // Covers an absent id and an empty one alike; the top level lists no people.
      if (!raw) {
        const ids = new Set(nodes.map((n) => n.id));
        // A node is also at the top when its parent is not visible. If the user sees 5 (parent 2)
        // and 8 (parent 5) but not 2, only 5 is listed; looking for null parents alone would give
        // an empty level.
        const top = nodes.filter((n) => n.parent_id === null || !ids.has(n.parent_id));
        return ok({ area_store_list: top.map(nodeOut), user_list: [] });
      }
      const id = Number(raw);
      const node = nodes.find((n) => n.id === id);
      // The extra lookup runs only for a node outside the visible ones, to tell one that exists in
      // the company (forbidden) from one that does not (not found).
      if (!node) throw (await nodeInCompany(app.db, request.user.company_id, id)) ? forbidden() : notFound('节点');
      const people = await nodePeople(app.db, request.user.company_id, id);
      // The children come from the visible nodes, so a child the user may not see is left out.
      return ok({
        area_store_list: nodes.filter((n) => n.parent_id === id).map(nodeOut),
        user_list: people.map((p) => ({ ...p, id: String(p.id) })),
      });
    },
  );
};
