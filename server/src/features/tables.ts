// Tables of the everyday features of a diwaniya.
export type FeatureTables = object;
