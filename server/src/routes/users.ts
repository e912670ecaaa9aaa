import type { FastifyPluginAsync } from 'fastify';
import { forbidden, notFound, ok } from '../reply.js';
import { idText } from '../schemas.js';
import { visibleNodes, type TreeNode } from '../scope.js';
import { absoluteUrl } from '../uploads.js';

/** An entry of the company's address book. */
export interface CompanyUser {
  id: string;
  user_name: string;
  user_phone: string;
  user_level: number;
  user_head: string;
  dept_name: string;
  position_name: string;
}

export interface TreeNodeOut {
  id: string;
  parent_id: string | null;
  area_store_name: string;
  area_store_type: number;
}

export interface NodePerson {
  id: string;
  user_name: string;
  position_name: string;
}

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
    const rows = await app.db
      .selectFrom('users')
      .select(['id', 'user_name', 'user_phone', 'user_level', 'user_head', 'dept_name', 'position_name'])
      .where('company_id', '=', request.user.company_id)
      .orderBy('id')
      .execute();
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
          properties: { area_store_id: { ...idText('节点'), pattern: '^([1-9][0-9]{0,8})?$' } },
        },
      },
    },
    async (request) => {
      const nodes = await visibleNodes(app.db, request.user);
      const raw = request.query.area_store_id;
      if (!raw) {
        const top = nodes.filter((n) => n.parent_id === null || !nodes.some((p) => p.id === n.parent_id));
        return ok({ area_store_list: top.map(nodeOut), user_list: [] as NodePerson[] });
      }
      const id = Number(raw);
      const node = nodes.find((n) => n.id === id);
      if (!node) {
        const exists = await app.db
          .selectFrom('area_stores')
          .select('id')
          .where('id', '=', id)
          .where('company_id', '=', request.user.company_id)
          .executeTakeFirst();
        throw exists ? forbidden() : notFound('节点');
      }
      const people = await app.db
        .selectFrom('area_store_users')
        .innerJoin('users', 'users.id', 'area_store_users.user_id')
        .select(['users.id', 'users.user_name', 'users.position_name'])
        .where('area_store_users.area_store_id', '=', id)
        .where('users.company_id', '=', request.user.company_id)
        .orderBy('users.id')
        .execute();
      return ok({
        area_store_list: nodes.filter((n) => n.parent_id === id).map(nodeOut),
        user_list: people.map((p): NodePerson => ({ ...p, id: String(p.id) })),
      });
    },
  );
};
