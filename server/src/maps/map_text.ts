import type { MapLanguage } from './map_language.ts';

/** The display texts the directions service puts beside its numbers. */
export const MapText = {
  /** "850 m" / "5.2 km"; "850 米" / "5.2 公里". */
  distance(metres: number, language: MapLanguage): string {
    if (metres < 1000) {
      const rounded = Math.max(1, Math.round(metres));
      return language === 'zh' ? `${rounded} 米` : `${rounded} m`;
    }
    const km = metres < 100_000 ? (Math.round(metres / 100) / 10).toFixed(1) : String(Math.round(metres / 1000));
    return language === 'zh' ? `${km} 公里` : `${km} km`;
  },

  /** "1 min" / "1 hour 5 mins"; "1 分鐘" / "1 小時 5 分鐘". Never less than a minute. */
  duration(seconds: number, language: MapLanguage): string {
    const totalMinutes = Math.max(1, Math.round(seconds / 60));
    const hours = Math.floor(totalMinutes / 60);
    const minutes = totalMinutes % 60;
    if (language === 'zh') {
      return [hours > 0 ? `${hours} 小時` : '', minutes > 0 ? `${minutes} 分鐘` : ''].filter(Boolean).join(' ');
    }
    const parts: string[] = [];
    if (hours > 0) parts.push(`${hours} ${hours === 1 ? 'hour' : 'hours'}`);
    if (minutes > 0) parts.push(`${minutes} ${minutes === 1 ? 'min' : 'mins'}`);
    return parts.join(' ');
  },
};
