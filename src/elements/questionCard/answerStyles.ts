/** The success and error looks shared by the options and the feedback box. */
export const RIGHT_STYLE = "border-success bg-success-soft text-success";
export const WRONG_STYLE = "border-destructive bg-destructive-soft text-destructive";
