/** The fields the list's search looks in: the names, both phones, the street, the city and the ZIP. */
export const PATIENT_SEARCH_FIELDS = 'first,middle,last,phone1,phone2,address1,city,zipCode';

/** The search field's placeholder, which is also its name. */
export const SEARCH_LABEL = 'Search patients';
