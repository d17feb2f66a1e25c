// Request-type codes of the shop's ordering protocol, grouped by subject in tens, and the
// addresses they are posted to. The app and the demo shop both take them from here.

export const GTOKEN = 100;
export const Q_INIT_APP = 2;

export const Q_PRODUCT_TREE = 115;
export const Q_PROD_BRANDS = 121;
export const Q_PROD_BRANDS_ADM = 122;
export const I_PROD_BRANDS_ADM = 123;
export const U_PROD_BRANDS_ADM = 124;
export const D_PROD_BRANDS_ADM = 125;
export const Q_PROD_CAT = 131;
export const Q_PROD_CAT_ADM = 132;
export const I_PROD_CAT_ADM = 133;
export const U_PROD_CAT_ADM = 134;
export const D_PROD_CAT_ADM = 135;
export const Q_PROD_SUBCAT = 141;
export const Q_PROD_SUBCAT_ADM = 142;
export const I_PROD_SUBCAT_ADM = 143;
export const U_PROD_SUBCAT_ADM = 144;
export const D_PROD_SUBCAT_ADM = 145;
export const Q_PROD_TSUBCAT = 151;
export const Q_PROD_TSUBCAT_ADM = 152;
export const I_PROD_TSUBCAT_ADM = 153;
export const U_PROD_TSUBCAT_ADM = 154;
export const D_PROD_TSUBCAT_ADM = 155;

export const Q_PRODUCTS = 191;
export const I_CART_ITEMS = 192;
export const D_CART_CLEAR = 193;
export const Q_CART_ITEMS = 194;
export const D_CART_ITEMS = 195;
export const I_PLACE_ORDERS = 196;

export const Q_ADDRESS = 261;
export const I_ADDRESS = 262;
export const U_ADDRESS = 264;

export const Q_ORDER_TM_SLT = 271;
export const Q_ORDER_TM_SLT_ADM = 272;

export const Q_ORDERS_CUST = 285;
export const Q_ORDER_ITEM = 286;

export const Q_OFFERS = 341;

export const REQOTP = 1820;
export const OLDOTP = 1821;
export const VALOTP = 1822;

export const Q_TERMS = 1000;

/** Where the shop serves its requests, below its origin. */
export const SERVE = '/ecom/serve';
/** Queries. */
export const PATH_GET = '/appget';
/** Inserts, updates and deletes. */
export const PATH_UP = '/appup';
/** The terms, OTP request and OTP validation. */
export const PATH_LOGIN = '/applogin';
export type ApiPath = typeof PATH_GET | typeof PATH_UP | typeof PATH_LOGIN;

/** `lstat` value telling the app that its sign-in has expired or is invalid. */
export const LSTAT_SIGNED_OUT = 800;
