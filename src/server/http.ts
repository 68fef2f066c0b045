import { create } from 'axios';

/** The one HTTP client every server call goes through (tests swap its adapter). */
export const http = create();
