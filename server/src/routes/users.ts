import type { FastifyPluginAsync } from 'fastify';
import { forbidden, notFound, ok } from '../reply.js';
import { nodeInCompany, visibleNodes, type TreeNode } from '../repositories/stores.js';
import { companyUsers, nodePeople } from '../repositories/users.js';
import { absoluteUrl } from '../uploads.js';
import { optionalIdText } from '../validation.js';
import type { CompanyUser, TreeNodeOut, NodePerson } from '../../../contract/account.js';
export type { CompanyUser, TreeNodeOut, NodePerson };

function nodeOut(n: TreeNode): TreeNodeOut {
  return {
    id: String(n.id),
    parent_id: n.parent_id === null ? null : String(n.parent_id),
    area_store_name: n.area_store_name,
    area_store_type: n.area_store_type,
  };
}

export const users: FastifyPluginAsync = async (app) => {
  app.get('/users/all', async (request) => {
    const rows = await companyUsers(app.db, request.user.company_id);
    const list: CompanyUser[] = rows.map((u) => ({
      ...u,
      id: String(u.id),
      user_head: absoluteUrl(request, app.config, u.user_head),
    }));
    return ok(list);
  });

  app.get<{ Querystring: { area_store_id?: string } }>(
    '/users/areaStoreUser',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { area_store_id: optionalIdText('节点') },
        },
      },
    },
    async (request) => {
      const nodes = await visibleNodes(app.db, request.user);
      const raw = request.query.area_store_id;
      if (!raw) {
        const ids = new Set(nodes.map((n) => n.id));
        const top = nodes.filter((n) => n.parent_id === null || !ids.has(n.parent_id));
        return ok({ area_store_list: top.map(nodeOut), user_list: [] as NodePerson[] });
      }
      const id = Number(raw);
      const node = nodes.find((n) => n.id === id);
      if (!node) throw (await nodeInCompany(app.db, request.user.company_id, id)) ? forbidden() : notFound('节点');
      const people = await nodePeople(app.db, request.user.company_id, id);
      return ok({
        area_store_list: nodes.filter((n) => n.parent_id === id).map(nodeOut),
        user_list: people.map((p): NodePerson => ({ ...p, id: String(p.id) })),
      });
    },
  );
};
