// Tables of the sign-in road (one-time codes and the like).
export type AuthTables = object;
