/** The signed-in user's own record (`info`). */
export interface SelfInfo {
  id: string;
  company_id: string;
  company_name: string;
  user_name: string;
  user_phone: string;
  /** 2 company administrator, 3 company employee. */
  user_level: number;
  user_head: string;
  position_name: string;
  dept_name: string;
  /** Present (true) only when the password an administrator set must be replaced before anything else. */
  password_change_required?: true;
}

/** An entry of the company's address book (`users_all`). */
export interface CompanyUser {
  id: string;
  user_name: string;
  user_phone: string;
  user_level: number;
  user_head: string;
  dept_name: string;
  position_name: string;
}

/** A node of the organization tree: 1 area, 2 store. */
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

/** One level of the organization tree (`areaStoreUser`). */
export interface TreeLevel {
  area_store_list: TreeNodeOut[];
  user_list: NodePerson[];
}
