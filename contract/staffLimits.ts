// The text limits of the console's forms, without any schema code, so the console's inputs can take their
// `maxLength` from here while the service validates with the same numbers (contract/staff*.ts).

export const SEARCH_MAX = 100;
export const STAFF_PAGE = 100;

export const TITLE_MAX = 200;
export const BUTTON_LABEL_MAX = 40;
export const LINK_MAX = 500;
export const CITY_MAX = 120;
export const VENUE_MAX = 200;
export const VENUE_ADDRESS_MAX = 500;
export const PINCODE_MAX = 12;
export const REGISTRATION_TYPE_MAX = 80;
export const RICH_TEXT_MAX = 20_000;
export const FEE_MAX = 1_000_000;
export const CAPACITY_MAX = 1_000_000;
export const ENTRY_CODE_MAX = 64;
export const OFFER_PERCENT_MAX = 100;
export const QUESTION_MAX = 300;
export const OPTION_MAX = 120;
export const OPTIONS_MAX = 12;
export const POINTS_MAX = 100;
export const NAME_MAX = 80;
export const BUCKET_CATEGORY_MAX = 80;
export const FAQ_TITLE_MAX = 300;
export const FAQ_ANSWER_MAX = 4000;
export const POSITION_MAX = 10_000;
