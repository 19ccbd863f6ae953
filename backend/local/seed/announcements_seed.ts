import { demoImages } from './demo_images';
import type { SeedBlock } from './seed';

/**
 * The search page's demo announcements: one of each kind of tap. The in-app one has the lowest
 * priority, so it comes first; the picture travels inline, so it shows without a network.
 */
export const announcementsSeed: SeedBlock = {
  name: 'demo_announcements',
  tables: ['public.announcements'],
  async run(tx) {
    const picture = `data:image/png;base64,${Buffer.from(demoImages.front()).toString('base64')}`;
    const rows: [string, string, string, string | null, string | null, string | null, number, string, boolean][] = [
      ['Viaje com segurança', 'Confira o carro e a placa antes de embarcar.', '0xFF1B5E20', 'security', picture, null, 2, 'image', true],
      ['Tarvi na web', 'Conheça as novidades no nosso site.', '0xFFFF5E00', 'offer', null, 'https://tarvi.app.br/novidades', 3, 'link', true],
      ['Precisa de ajuda?', 'Veja as respostas da central de ajuda.', '4278190335', 'notification', null, 'help_center', 1, 'in_app', true],
      ['Promoção encerrada', 'Este aviso não aparece mais.', '0xFF9E9E9E', 'star', null, null, 0, 'info', false],
    ];
    for (const [title, message, color, icon, image, route, priority, type, active] of rows) {
      await tx.query(
        `insert into public.announcements (title, message, color_hex, icon_name, image_url, action_route, priority, type, active)
         values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [title, message, color, icon, image, route, priority, type, active],
      );
    }
  },
};
