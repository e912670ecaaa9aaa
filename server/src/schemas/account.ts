import { Type } from '@sinclair/typebox';

/** The signed-in user's own record (`info`). */
export const SelfInfo = Type.Object({
  id: Type.String(),
  company_id: Type.String(),
  company_name: Type.String(),
  user_name: Type.String(),
  user_phone: Type.String(),
  user_level: Type.Integer({ description: '2 company administrator, 3 company employee' }),
  user_head: Type.String(),
  position_name: Type.String(),
  dept_name: Type.String(),
});

/** An entry of the company's address book (`users_all`). */
export const CompanyUser = Type.Object({
  id: Type.String(),
  user_name: Type.String(),
  user_phone: Type.String(),
  user_level: Type.Integer(),
  user_head: Type.String(),
  dept_name: Type.String(),
  position_name: Type.String(),
  /** The areas and stores the person belongs to, and their names, in the same order. */
  area_store_ids: Type.Array(Type.String()),
  area_store_names: Type.Array(Type.String()),
});

/** A node of the organization tree: 1 area, 2 store. */
export const TreeNodeOut = Type.Object({
  id: Type.String(),
  parent_id: Type.Union([Type.String(), Type.Null()]),
  area_store_name: Type.String(),
  area_store_type: Type.Integer(),
});

export const NodePerson = Type.Object({ id: Type.String(), user_name: Type.String(), position_name: Type.String(), user_phone: Type.String() });

/** One level of the organization tree (`areaStoreUser`). */
export const TreeLevel = Type.Object({ area_store_list: Type.Array(TreeNodeOut), user_list: Type.Array(NodePerson) });
