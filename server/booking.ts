// Booking: coach slots, orders and their payment, ratings, halls and the address book.
import type { SandboxModule } from './types';
import { addressRoutes, addressSchema } from './booking/addresses';
import { hallRoutes } from './booking/halls';
import { orderRoutes } from './booking/order-routes';
import { ordersSchema } from './booking/orders';
import { ratingsSchema, reviewRoutes } from './booking/reviews';
import { seedBooking } from './seed/booking';

/**
 * The three schema strings are joined with nothing between them, so each of the first two must end
 * its last statement with a semicolon. The four route groups are registered on the same app and
 * ctx.
 */
export const bookingModule: SandboxModule = {
  name: 'booking',
  schema: ordersSchema + ratingsSchema + addressSchema,
  seed: seedBooking,
  routes(app, ctx) {
    orderRoutes(app, ctx);
    reviewRoutes(app, ctx);
    hallRoutes(app, ctx);
    addressRoutes(app, ctx);
  },
};
