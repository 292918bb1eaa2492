// An account's single sign-on identity provider as `get/idps.php` sends it, and the rule its
// name keeps, read alike by the stand-in's update check and the management page's check.

export interface IdPRecord {
  id: number;
  type: string;
  name: string;
  entityid: string;
  idp: string;
  singlesignonservice: string;
  singlelogoutservice: string;
  certformat: string;
  cert: string;
  spcertformat: string;
  spcert: string;
  spmetadata: string;
}

/** Letters, numbers, spaces, hyphens or underscores, 1 to 60 of them. */
export const IDP_NAME = /^[A-Za-z0-9 _-]{1,60}$/;
