/**
 * How a booking read embeds the people on it. Profile rows are their owner's alone: a booking embeds
 * the views that show another person's name, picture and rating while the booking links the two.
 * Companions come without their document, which only the backend keeps.
 */
export const PROFILE_CARD_COLUMNS = 'id, full_name, profile_picture_url, rating_average, role, created_at, updated_at';

export const PASSENGER_EMBED = `passenger:passenger_profile_public!passenger_id(${PROFILE_CARD_COLUMNS})`;

export const DRIVER_EMBED = `driver:driver_profile_public!driver_id(${PROFILE_CARD_COLUMNS})`;

export const COMPANIONS_EMBED = 'booking_additional_passengers(id, booking_id, name, is_child, created_at)';
