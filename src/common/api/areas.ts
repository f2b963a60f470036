// Endpoint shapes of this group; filled in as the group is built.
export interface AreasEndpoints {}
