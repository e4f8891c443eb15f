import { defineRoutes } from '../../lib/api';

export default defineRoutes('store', {});
